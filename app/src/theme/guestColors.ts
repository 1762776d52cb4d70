/** The colours of the reservation and queue screens, 0xAARRGGBB, as their design names them. */
export const GuestColors = Object.freeze({
  confirmed: 0xff2196f3,
  arrived: 0xff4caf50,
  cancelled: 0xff9e9e9e,
  noshow: 0xffff9800,
  /** A table booked on the selected day, and the strip's badge. */
  booked: 0xfff44336,
  /** A table free on the selected day. */
  free: 0xffe5e7eb,
  phone: 0xff1e88e5,
  /** The overview's arrived figure and the queue's seated entries. */
  success: 0xff22c55e,
  waiting: 0xfff59e0b,
  called: 0xff0ea5e9,
});

/** A booking status's colour on the reservations screen; null for "seated" and unknown ones (no colour). */
export function reservationTileColor(status: string): number | null {
  switch (status) {
    case 'confirmed':
      return GuestColors.confirmed;
    case 'arrived':
      return GuestColors.arrived;
    case 'cancelled':
      return GuestColors.cancelled;
    case 'noshow':
      return GuestColors.noshow;
    default:
      return null;
  }
}

/** The overview's chip colour: as the tile's, grey for every other status ("seated" too). */
export function overviewStatusColor(status: string): number {
  return reservationTileColor(status) ?? GuestColors.cancelled;
}

/** A queue entry's colour by status; grey for "cancelled" and any other. */
export function queueStatusColor(status: string): number {
  switch (status) {
    case 'waiting':
      return GuestColors.waiting;
    case 'called':
      return GuestColors.called;
    case 'seated':
      return GuestColors.success;
    default:
      return GuestColors.cancelled;
  }
}
