import { closeShift, getCurrentShift, getShiftHistory, openShift } from '../../api/shiftApi';
import type { ShiftRecord, ShiftSummary } from '../../models/shift';
import { LoadController } from '../../toolkit/listController';
import type { WriteResult } from '../../toolkit/writeOutcome';
import { toFixed } from '../../utils/format';
import { parseIsoTime, toLocalIso } from '../../utils/time';
import { readNumber } from '../../utils/validators';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '交班';

/** The field's amount: a plain decimal (blanks around it allowed), anything else 0. */
export function amountOf(text: string): number {
  return readNumber(text) ?? 0;
}

/** The counted-cash field's first text: the takings with at least one decimal ("1200.0", "1234.5"). */
export function countedCashText(totalRevenue: number | null): string {
  const value = totalRevenue ?? 0;
  return Number.isInteger(value) ? toFixed(value, 1) : String(value);
}

/** "YYYY-MM-DD HH:MM:SS" on the local clock; "-" for no time; a text that is no ISO time as it stands. */
export function fmtTime(value: string | null | undefined): string {
  if (value === null || value === undefined) return '-';
  const date = /[T ]\d{2}:\d{2}/.test(value) ? parseIsoTime(value) : null;
  if (date === null) return value;
  return toLocalIso(date).slice(0, 19).replace('T', ' ');
}

/**
 * The till's shift: the open one with its takings, and the history. Each load reads the current
 * shift and then the history; an answer other than 200 keeps what that read showed, and a
 * failed first read skips the second.
 */
export class ShiftController extends LoadController<void> {
  current: ShiftSummary | null = null;
  history: readonly ShiftRecord[] = [];

  constructor() {
    super(TAG, writeSink);
  }

  protected async fetch(): Promise<void> {
    const current = await getCurrentShift();
    if (current !== undefined && !this.disposed) {
      this.current = current;
      this.changed();
    }
    const history = await getShiftHistory();
    if (history !== null && !this.disposed) this.history = history;
  }

  protected apply(): void {
    // fetch stores each answer as it comes.
  }

  open(openingText: string): Promise<WriteResult> {
    return this.write(() => openShift(amountOf(openingText)));
  }

  /** Closes the current shift; the takings go back as received, the counted cash as typed. */
  async close(countedText: string, note: string): Promise<WriteResult | null> {
    const shift = this.current;
    if (shift === null) return null;
    return this.write(() =>
      closeShift(shift.shiftId, {
        closing_balance: shift.totalRevenue ?? 0,
        cash_counted: amountOf(countedText),
        note,
      }),
    );
  }
}
