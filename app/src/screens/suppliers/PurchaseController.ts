import { listIngredients } from '../../api/inventoryApi';
import { createPurchase, listPurchases, payPurchase, receivePurchase } from '../../api/supplierApi';
import type { IngredientRecord } from '../../models/inventory';
import type { PurchaseLine, PurchaseOrderRecord } from '../../models/suppliers';
import { LoadController } from '../../toolkit/listController';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '采购';

interface Loaded {
  orders: readonly PurchaseOrderRecord[] | null;
  ingredients: readonly IngredientRecord[] | null;
}

/** Every purchase order, the ingredients to order, and the order's steps; writes reload both lists. */
export class PurchaseController extends LoadController<Loaded> {
  protected override readonly spinnerOnReload = false;
  orders: readonly PurchaseOrderRecord[] = [];
  ingredients: readonly IngredientRecord[] = [];

  constructor(
    readonly supplierId: string | null,
    readonly supplierName: string,
  ) {
    super(TAG, writeSink);
  }

  /** The orders, then the ingredients; a list answered otherwise than 200 stays as it was. */
  protected async fetch(): Promise<Loaded> {
    const orders = await listPurchases();
    const ingredients = await listIngredients();
    return { orders, ingredients };
  }

  protected apply({ orders, ingredients }: Loaded): void {
    if (orders) this.orders = orders;
    if (ingredients) this.ingredients = ingredients;
  }

  /** Sends the new order; nothing without lines. */
  async create(lines: readonly PurchaseLine[]): Promise<void> {
    if (lines.length === 0) return;
    await this.write(() =>
      createPurchase({ supplier_id: this.supplierId, supplier_name: this.supplierName, items: [...lines] }),
    );
  }

  async receive(order: PurchaseOrderRecord): Promise<void> {
    await this.write(() => receivePurchase(order.id ?? ''));
  }

  /** Pays the order's total. */
  async pay(order: PurchaseOrderRecord): Promise<void> {
    await this.write(() => payPurchase(order.id ?? '', order.totalAmount));
  }
}
