/**
 * The customer self-ordering link of a table: the ordering site, "/h5/?table=", the table id,
 * "&t=" and the table number, both values percent-encoded, so that the sheet's code and the
 * dialog's code of one table are the same.
 */
export function tableQrUrl(baseUrl: string, tableId: string, tableNumber: string): string {
  return `${baseUrl}/h5/?table=${encodeURIComponent(tableId)}&t=${encodeURIComponent(tableNumber)}`;
}
