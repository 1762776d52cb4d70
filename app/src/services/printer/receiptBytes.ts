/*
 * Lays out receipts and printer test pages as lists of byte chunks, without sending anything. The
 * caller supplies the ESC/POS generator, the data, the connection form and the time, and is left
 * to send the reset and the chunks in order. Texts come from the translation service, so its
 * strings decide the wording, while the styles and the order of lines are set here.
 */
import type { EscPosGenerator, TextStyle } from '../../platform';
import { toFixed } from '../../utils/format';
import { tr, trParams } from '../translationService';
import type { PrinterConfig } from './printerConfig';
import type { ReceiptLine } from './receiptItem';

/** Network and Bluetooth receipts differ only in their closing line. */
export type ReceiptForm = 'network' | 'bluetooth';

/**
 * The amounts are printed as given: the total is not summed from the lines, nor compared with what
 * was paid. A null or empty operatorName leaves its line out.
 */
export interface ReceiptData {
  lines: readonly ReceiptLine[];
  tableLabel: string;
  paidAmount: number;
  totalAmount: number;
  operatorName: string | null;
}

const HEADING: TextStyle = { align: 'center', bold: true, doubleHeight: true };
const CENTRED: TextStyle = { align: 'center' };
const PLAIN: TextStyle = {};
const TOTAL: TextStyle = { align: 'right', bold: true };
const AMOUNT: TextStyle = { align: 'right' };

const FEED_LINES = 2;

/** Two decimals, halves rounded away from zero, as every amount the app shows. */
export function twoDecimals(amount: number): string {
  return toFixed(amount, 2);
}

/** "2025-03-01 18:05:09", local time. */
export function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: month 2 prints as "03".
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

function itemLine(line: ReceiptLine): string {
  return `${line.name}  x${line.quantityText}  ￥${twoDecimals(line.amount)}`;
}

/** The receipt after the reset, ending with the feed and the cut; one chunk per line. */
export function receiptChunks(
  gen: EscPosGenerator,
  data: ReceiptData,
  form: ReceiptForm,
  now: Date,
): Uint8Array[] {
  const out = [
    gen.text(tr('print.brand'), HEADING),
    gen.text(tr('print.receipt_title'), CENTRED),
    gen.hr(),
    gen.text(trParams('print.table_fmt', { table: data.tableLabel }), PLAIN),
    gen.text(`${tr('print.time_label')} ${timeText(now)}`, PLAIN),
  ];
  if (data.operatorName)
    out.push(gen.text(trParams('print.operator_fmt', { name: data.operatorName }), PLAIN));
  out.push(gen.hr());
  // No lines add no chunks, so the rule above and the one below then print back to back.
  for (const line of data.lines) out.push(gen.text(itemLine(line), PLAIN));
  // The feed has to come before the cut, so that the last printed line is moved on before the
  // paper is cut.
  out.push(
    gen.hr(),
    gen.text(trParams('print.total_fmt', { amount: twoDecimals(data.totalAmount) }), TOTAL),
    gen.text(trParams('print.paid_fmt', { amount: twoDecimals(data.paidAmount) }), AMOUNT),
    gen.hr(),
    gen.text(tr(form === 'network' ? 'print.thanks' : 'print.thanks_short'), CENTRED),
    gen.feed(FEED_LINES),
    gen.cut(),
  );
  return out;
}

/** The test page (after the reset on the network), ending with the feed and the cut. */
export function testPageChunks(
  gen: EscPosGenerator,
  config: PrinterConfig,
  form: ReceiptForm,
  now: Date,
): Uint8Array[] {
  const network = form === 'network';
  // A missing address prints as empty text, so a network page then shows only the colon and the
  // port.
  const address = config.address ?? '';
  const out = [
    gen.text(tr('print.brand'), HEADING),
    gen.text(tr('print.test_page'), CENTRED),
    gen.hr(),
    gen.text(
      trParams('print.test_type', { type: tr(network ? 'print.type_network' : 'print.type_bluetooth') }),
    ),
    gen.text(trParams('print.test_addr', { addr: network ? `${address}:${config.port}` : address })),
  ];
  // Prints the configured number unchanged, so a size of 60 gives "60mm" whatever column width the
  // generator uses for its rules.
  if (network) out.push(gen.text(trParams('print.test_paper', { size: `${config.paperSize}mm` })));
  out.push(gen.text(`${tr('print.time_label')} ${timeText(now)}`), gen.hr(), gen.feed(FEED_LINES), gen.cut());
  return out;
}
