export { PrinterManager, type PrintReceiptOptions } from './printerManager';
export {
  PrinterConfig,
  parsePort,
  DEFAULT_PRINTER_PORT,
  type PrinterConfigJson,
  type PrinterForm,
} from './printerConfig';
export type { ReceiptItem } from './receiptItem';
