import { orderBillFromJson, type OrderBill } from '../models/tableRecord';
import { ApiClient } from './client';
import { answerObject, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

// The table floor's calls on a table's order: read it to settle or split, move, merge, split.

/** The order's total and lines, with the answer's status (the floor shows it on failure). */
export async function getOrderBill(orderId: string): Promise<{ status: number; bill: OrderBill | null }> {
  const response = await ApiClient.instance.get(apiPath`/dining-orders/${orderId}`);
  const bill = response.status === 200 ? orderBillFromJson(answerObject(response)) : null;
  return { status: response.status, bill };
}

/** Moves the order to another table; a refusal comes with the server's "detail". */
export async function transferOrder(orderId: string, tableId: string): Promise<WriteOutcome> {
  const path = apiPath`/dining-orders/${orderId}/transfer`;
  return writeOutcome(await ApiClient.instance.post(path, { body: { table_id: tableId } }));
}

/** Merges the source order into the target order; a refusal comes with the server's "detail". */
export async function mergeOrder(targetOrderId: string, sourceOrderId: string): Promise<WriteOutcome> {
  const path = apiPath`/dining-orders/${targetOrderId}/merge`;
  return writeOutcome(await ApiClient.instance.post(path, { body: { source_order_id: sourceOrderId } }));
}

/** Moves the lines into a new order; the outcome and, on 200, the new order's id when it is a text. */
export async function splitOrder(
  orderId: string,
  itemIds: readonly string[],
): Promise<{ outcome: WriteOutcome; newOrderId: string | null }> {
  const path = apiPath`/dining-orders/${orderId}/split`;
  const response = await ApiClient.instance.post(path, { body: { item_ids: itemIds } });
  const outcome = writeOutcome(response);
  if (response.status !== 200) return { outcome, newOrderId: null };
  const id = answerObject(response)['new_order_id'];
  return { outcome, newOrderId: typeof id === 'string' ? id : null };
}
