import { createElement } from 'react';
import { loadPrinterManager } from '../../services/printer/load';
import { showDialog } from '../../toolkit/overlays';
import { PaymentSheet } from './PaymentSheet';

/**
 * Opens the checkout of the order for its amount before any member discount; true when the order
 * was paid. The close button, a tap outside and Back give false, unless the order was paid by then.
 */
export function showPaymentSheet(orderId: string, amount: number): Promise<boolean> {
  let paid = false;
  return showDialog<boolean>((close) =>
    createElement(PaymentSheet, {
      orderId,
      totalAmount: amount,
      close,
      onPaid: () => {
        paid = true;
      },
      loadPrinter: loadPrinterManager,
    }),
  ).then((result) => result === true || paid);
}
