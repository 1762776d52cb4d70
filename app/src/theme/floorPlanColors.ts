/** The colours of the floor plan's screens, 0xAARRGGBB. */
export const FloorPlanColors = Object.freeze({
  /** A table card without a readable colour. */
  cardFallback: 0xff22c55e,
  /** The colour the table editor proposes. */
  editorDefault: 0xffd92641,
  /** The stats row's labels. */
  statTotal: 0xff0ea5e9,
  statVacant: 0xff22c55e,
  statOccupied: 0xffd92641,
  statZones: 0xff9333ea,
  /** Rooms, their minimum charge and the QR row. */
  room: 0xff9333ea,
  /** The edit row of the action sheet. */
  edit: 0xff0ea5e9,
  /** White: the ring of the chosen table colour, and (at 70 %) the count on the chosen zone chip. */
  ring: 0xffffffff,
  /** The hint band of the QR sheet: brand red on pale pink. */
  qrTipText: 0xffd92641,
  qrTipBackground: 0xfffde8ec,
});

/** The zone colours, stored exactly as written; the first is the default. */
export const ZONE_PALETTE = ['#E3F2FD', '#E8F5E9', '#FFF3E0', '#F3E5F5', '#FFEBEE', '#E0F7FA'] as const;

/** The table colours, in the editor's order; the first is the default. */
export const TABLE_PALETTE = [
  0xffd92641, 0xfff59e0b, 0xff22c55e, 0xff0ea5e9, 0xff8b5cf6, 0xffec4899, 0xfff97316, 0xff14b8a6, 0xff6366f1,
  0xff64748b,
] as const;

/** The colour with its opacity made full. */
export function opaque(argb: number): number {
  return (argb | 0xff000000) >>> 0;
}
