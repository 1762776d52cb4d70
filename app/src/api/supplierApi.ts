import {
  purchaseFromJson,
  supplierFromJson,
  type PurchaseBody,
  type PurchaseOrderRecord,
  type SupplierBody,
  type SupplierRecord,
} from '../models/suppliers';
import { ApiClient } from './client';
import { bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

// Suppliers and purchase orders. Lists are null for any status but 200; network errors and
// unreadable bodies reach the caller.

export async function listSuppliers(): Promise<SupplierRecord[] | null> {
  const answer = await ApiClient.instance.get('/suppliers');
  return answer.status === 200 ? bareList(answer, supplierFromJson) : null;
}

/** POST "/suppliers" without an id, else PUT "/suppliers/<id>". */
export async function saveSupplier(id: string | null, body: SupplierBody): Promise<WriteOutcome> {
  const answer =
    id === null
      ? await ApiClient.instance.post('/suppliers', { body: { ...body } })
      : await ApiClient.instance.put(apiPath`/suppliers/${id}`, { body: { ...body } });
  return writeOutcome(answer);
}

/** GET "/purchases" without a query: every order of the restaurant. */
export async function listPurchases(): Promise<PurchaseOrderRecord[] | null> {
  const answer = await ApiClient.instance.get('/purchases');
  return answer.status === 200 ? bareList(answer, purchaseFromJson) : null;
}

export async function createPurchase(body: PurchaseBody): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.post('/purchases', { body: { ...body } }));
}

/** PUT "/purchases/<id>/receive" without a body. */
export async function receivePurchase(id: string): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.put(apiPath`/purchases/${id}/receive`));
}

/** PUT "/purchases/<id>/pay" with the amount paid. */
export async function payPurchase(id: string, amount: number): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.put(apiPath`/purchases/${id}/pay`, { body: { amount } }));
}
