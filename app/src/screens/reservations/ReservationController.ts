import {
  bookTable,
  cancelReservation,
  changeReservationStatus,
  listReservations,
} from '../../api/reservationApi';
import { TableApi } from '../../api/tableApi';
import type { ReservationRecord } from '../../models/reservation';
import type { TableRecord } from '../../models/tableRecord';
import type { DiningArgs } from '../../routeNames';
import { trParams } from '../../services/translationService';
import { LoadController } from '../../toolkit/listController';
import { applyWrite, type WriteAnswer, type WriteResult, type WriteSink } from '../../toolkit/writeOutcome';
import { localToday } from '../../utils/time';
import { writeSink } from '../../widgets/writeOutcome';
import { bookingBody, monthStart, stripDays, type BookingForm, type StripDay } from './reservationRules';

export const TAG = '预订';

interface Loaded {
  /** Null where that load brought nothing: the list shown stays. */
  reservations: ReservationRecord[] | null;
  tables: TableRecord[] | null;
}

/**
 * The reservations screen: the month's bookings and the tables, the date strip fixed from the
 * day it opened, and the booking, cancel and arrive sequences. Each write follows the
 * write-outcome rule; a sequence goes on only past a write the server took.
 */
export class ReservationController extends LoadController<Loaded> {
  reservations: readonly ReservationRecord[] = [];
  tables: readonly TableRecord[] = [];
  /** The strip's first day, fixed while the screen is open. */
  readonly firstDay: string;
  readonly days: readonly StripDay[];
  selectedDay: string;

  constructor(sink: WriteSink = writeSink, today: string = localToday()) {
    super(TAG, sink);
    this.firstDay = today;
    this.days = stripDays(today);
    this.selectedDay = today;
  }

  selectDay(day: string): void {
    this.selectedDay = day;
    this.changed();
  }

  protected async fetch(): Promise<Loaded> {
    const guarded = async <T>(load: () => Promise<T | null>, message: string): Promise<T | null> => {
      try {
        return await load();
      } catch (error) {
        this.sink.logError(TAG, message, error);
        return null;
      }
    };
    const [reservations, tables] = await Promise.all([
      guarded(() => listReservations(monthStart(this.firstDay)), '加载预约失败'),
      guarded(() => TableApi.getTables(null), '加载台桌失败'),
    ]);
    return { reservations, tables };
  }

  protected apply(value: Loaded): void {
    if (value.reservations !== null) this.reservations = value.reservations;
    if (value.tables !== null) this.tables = value.tables;
  }

  /** A write under the rule; an answered one starts a reload (not waited for). */
  private async _step(run: () => Promise<WriteAnswer>, sink: WriteSink = this.sink): Promise<WriteResult> {
    const result = await applyWrite(run, TAG, sink);
    if (result !== 'failed' && !this.disposed) void this.load();
    return result;
  }

  /** Books the table for the selected day; 'done' only when the server kept it. */
  book(form: BookingForm, table: TableRecord): Promise<WriteResult> {
    const body = bookingBody(form, table.id, this.selectedDay);
    // A booking that never reached the server says so in its own words.
    const sink: WriteSink = {
      ...this.sink,
      failureText: (error) => trParams('reservation.booking_fail', { e: String(error) }),
    };
    return this._step(() => bookTable(body), sink);
  }

  /** Cancels: the status first; only when it was taken does the reason follow. */
  async cancel(reservationId: string, reason: string): Promise<WriteResult> {
    const status = await this._step(() => changeReservationStatus(reservationId, 'cancelled'));
    if (status !== 'done') return status;
    return this._step(() => cancelReservation(reservationId, reason.trim()));
  }

  /**
   * Receives the party: the booking arrived, then the table occupied, then the ordering screen,
   * each only when the step before was taken; a refusal shows and ends it. Reloads when the
   * ordering screen closes.
   */
  async arrive(
    reservationId: string,
    table: TableRecord,
    openDining: (args: DiningArgs) => Promise<unknown>,
  ): Promise<boolean> {
    if ((await this._step(() => changeReservationStatus(reservationId, 'arrived'))) !== 'done') return false;
    if (this.disposed) return false;
    if ((await this._step(() => TableApi.updateTable(table.id, { status: 'occupied' }))) !== 'done')
      return false;
    if (this.disposed) return false;
    await openDining({ table_id: table.id, table_number: table.tableNumber });
    if (!this.disposed) await this.load();
    return true;
  }
}
