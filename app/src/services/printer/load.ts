import type { PrinterManager } from './printerManager';

/**
 * The printer for a screen that prints only now and then (the checkout's receipt): it loads with
 * the receipt encoder at the first print, not with the screen.
 */
export async function loadPrinterManager(): Promise<PrinterManager> {
  const { PrinterManager } = await import('./printerManager');
  return PrinterManager.instance;
}
