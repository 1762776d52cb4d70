import {
  ingredientFromJson,
  usageDayFromJson,
  type IngredientRecord,
  type StockMovementBody,
  type UsageDay,
} from '../models/inventory';
import { ApiClient } from './client';
import { bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

// The ingredients and their stock. Network errors and unreadable bodies reach the caller.

/** The ingredient body of a save: "stock" only when creating. */
export interface IngredientBody {
  name: string;
  unit: string;
  cost_price: number;
  min_stock: number;
  stock?: number;
}

/** GET "/ingredients": the bare list, or null for any status but 200. */
export async function listIngredients(): Promise<IngredientRecord[] | null> {
  const answer = await ApiClient.instance.get('/ingredients');
  return answer.status === 200 ? bareList(answer, ingredientFromJson) : null;
}

/** POST "/ingredients" without an id, else PUT "/ingredients/<id>". */
export async function saveIngredient(id: string | null, body: IngredientBody): Promise<WriteOutcome> {
  const answer =
    id === null
      ? await ApiClient.instance.post('/ingredients', { body: { ...body } })
      : await ApiClient.instance.put(apiPath`/ingredients/${id}`, { body: { ...body } });
  return writeOutcome(answer);
}

/** DELETE "/ingredients/<id>"; only 200 counts as done (a 204 is refused). */
export async function deleteIngredient(id: string): Promise<WriteOutcome> {
  const outcome = writeOutcome(await ApiClient.instance.delete(apiPath`/ingredients/${id}`));
  return outcome.ok && outcome.status !== 200 ? { ...outcome, ok: false } : outcome;
}

/** POST "/ingredients/<id>/adjust"; only 200 counts as done. */
export async function adjustStock(id: string, body: StockMovementBody): Promise<WriteOutcome> {
  const outcome = writeOutcome(
    await ApiClient.instance.post(apiPath`/ingredients/${id}/adjust`, { body: { ...body } }),
  );
  return outcome.ok && outcome.status !== 200 ? { ...outcome, ok: false } : outcome;
}

/** GET "/ingredients/<id>/usage" over `days` days: a bare list, or an empty one for any status but 200. */
export async function ingredientUsage(id: string, days: number): Promise<UsageDay[]> {
  const answer = await ApiClient.instance.get(apiPath`/ingredients/${id}/usage`, {
    query: { days: String(days) },
  });
  return answer.status === 200 ? bareList(answer, usageDayFromJson) : [];
}
