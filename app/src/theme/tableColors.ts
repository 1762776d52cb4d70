/** The table floor's colours, 0xAARRGGBB: a table status's, and the few the floor adds. */
export const TableColors = Object.freeze({
  vacant: 0xff22c55e,
  occupied: 0xffd92641,
  reserved: 0xfff59e0b,
  cleaning: 0xff6b7280,
  /** A status outside the four: the hint brown. */
  unknown: 0xff8b7355,
  /** The dot of a table whose colour does not read as a number. */
  dotFallback: 0xff999999,
});

/** The colour of a table status; any other value gets the hint brown. */
export function tableStatusColor(status: string): number {
  switch (status) {
    case 'vacant':
      return TableColors.vacant;
    case 'occupied':
      return TableColors.occupied;
    case 'reserved':
      return TableColors.reserved;
    case 'cleaning':
      return TableColors.cleaning;
    default:
      return TableColors.unknown;
  }
}

/**
 * A table's "#RRGGBB" as 0xAARRGGBB: its "#" becomes "0xFF" and the text is read as an integer
 * (hexadecimal after "0x"), of which the low 32 bits count; null for a text that is no integer.
 */
export function readTableColor(color: string): number | null {
  const text = color.replace('#', '0xFF').trim();
  const hex = /^([+-]?)0x([0-9a-fA-F]+)$/.exec(text);
  let value: bigint | null = null;
  if (hex) value = BigInt(`0x${hex[2] ?? '0'}`) * (hex[1] === '-' ? -1n : 1n);
  else if (/^[+-]?\d+$/.test(text)) value = BigInt(text);
  if (value === null) return null;
  return Number(BigInt.asUintN(32, value));
}

/** A table's dot colour by `readTableColor`; a text that is no integer gives grey. */
export function tableDotColor(color: string): number {
  return readTableColor(color) ?? TableColors.dotFallback;
}
