import { createElement } from 'react';
import { loadPrinterManager } from '../../services/printer/load';
import { showDialog } from '../../toolkit/overlays';
import { PaymentSheet } from './PaymentSheet';
import { PaymentSheetController } from './PaymentSheetController';

/**
 * Opens the checkout of the order for its amount before any member discount; true when the order
 * was paid. The close button, a tap outside and Back give false, unless the order was paid by then.
 * While a payment request is under way the sheet is not dismissed: a tap outside or Back brings
 * it straight back as it was, so that the request's answer is seen where it was asked for.
 */
export async function showPaymentSheet(orderId: string, amount: number): Promise<boolean> {
  const controller = new PaymentSheetController(orderId, amount, { loadPrinter: loadPrinterManager });
  for (;;) {
    const result = await showDialog<boolean>((close) => createElement(PaymentSheet, { controller, close }));
    if (result !== undefined || !controller.holdsOpen) break;
  }
  controller.dispose();
  return controller.closedWith === true || controller.paid;
}
