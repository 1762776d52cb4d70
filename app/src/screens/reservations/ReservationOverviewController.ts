import { listReservations } from '../../api/reservationApi';
import type { ReservationRecord } from '../../models/reservation';
import { LoadController } from '../../toolkit/listController';
import { localToday } from '../../utils/time';
import { writeSink } from '../../widgets/writeOutcome';
import { monthStart } from './reservationRules';

export const TAG = '预订概览';

/** The month's bookings as the overview reads them; a refused load keeps the list. */
export class ReservationOverviewController extends LoadController<ReservationRecord[] | null> {
  reservations: readonly ReservationRecord[] = [];
  /** The month the figures are of, "YYYY-MM", taken when the load starts. */
  month = localToday().slice(0, 7);

  constructor() {
    super(TAG, writeSink);
  }

  protected fetch(): Promise<ReservationRecord[] | null> {
    const today = localToday();
    this.month = today.slice(0, 7);
    return listReservations(monthStart(today));
  }

  protected apply(value: ReservationRecord[] | null): void {
    if (value !== null) this.reservations = value;
  }
}
