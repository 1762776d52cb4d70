import type { Insertable, Selectable } from 'kysely';
import type { Cents, Fixed } from './common.js';

// Ingredients, their stock movements, suppliers and purchase orders. Quantities are integer
// thousandths of the ingredient's unit (1.5 公斤 is 1500). The ingredients' and suppliers' times
// are UTC (set-up records); the movements' and the orders' are local, as the business day reads them.

/** Thousandths of a unit. */
export type Milli = number;

export interface IngredientsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  /** Unique per restaurant. */
  name: string;
  unit: string;
  /** Never below 0 (a check constraint holds it); changed only together with a movement. */
  stock: Milli;
  min_stock: Milli;
  /** Of one unit. */
  cost_price: Cents;
  created_at: Fixed<string>;
  updated_at: string;
}

export type StockMovementKind = 'in' | 'loss' | 'stocktake';

/** One change of an ingredient's stock. */
export interface StockMovementsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  ingredient_id: Fixed<string>;
  kind: Fixed<StockMovementKind>;
  /** The change it made: positive in, negative out. */
  quantity: Fixed<Milli>;
  /** Goods in only. */
  unit_price: Fixed<Cents | null>;
  note: Fixed<string | null>;
  user_id: Fixed<string | null>;
  /** The purchase order whose receipt booked it. */
  purchase_id: string | null;
  created_at: Fixed<string>;
}

export interface SuppliersTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  /** Unique per restaurant. */
  name: string;
  contact: string;
  phone: string;
  category: string;
  note: string;
  created_at: Fixed<string>;
  updated_at: string;
}

export type PurchaseStatus = 'draft' | 'received' | 'paid';

export interface PurchaseOrdersTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  supplier_id: string | null;
  supplier_name: Fixed<string>;
  status: PurchaseStatus;
  /** The sum of the lines' subtotals. */
  total_amount: Fixed<Cents>;
  paid_amount: Cents | null;
  created_by: Fixed<string | null>;
  created_at: Fixed<string>;
  /** When its goods were booked in (by receiving, or by paying a draft). */
  received_at: string | null;
  paid_at: string | null;
}

export interface PurchaseItemsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  purchase_id: Fixed<string>;
  /** Null once the ingredient was deleted. */
  ingredient_id: string | null;
  ingredient_name: Fixed<string>;
  quantity: Fixed<Milli>;
  unit: Fixed<string>;
  unit_price: Fixed<Cents>;
  /** quantity × unit price, rounded at the cent. */
  subtotal: Fixed<Cents>;
  sort_order: Fixed<number>;
}

export type Ingredient = Selectable<IngredientsTable>;
export type NewIngredient = Insertable<IngredientsTable>;
export type StockMovement = Selectable<StockMovementsTable>;
export type Supplier = Selectable<SuppliersTable>;
export type PurchaseOrder = Selectable<PurchaseOrdersTable>;
export type PurchaseItem = Selectable<PurchaseItemsTable>;
