import { readNum, textOf, type JsonMap } from './json';

/** One supplier as the backend sends it; missing texts are null. */
export interface SupplierRecord {
  readonly id: string | null;
  readonly name: string | null;
  readonly contact: string | null;
  readonly phone: string | null;
  readonly category: string | null;
  readonly note: string | null;
}

export function supplierFromJson(json: JsonMap): SupplierRecord {
  return {
    id: textOf(json['id']),
    name: textOf(json['name']),
    contact: textOf(json['contact']),
    phone: textOf(json['phone']),
    category: textOf(json['category']),
    note: textOf(json['note']),
  };
}

/** The body of a supplier's save, new or edited: all five texts as typed. */
export interface SupplierBody {
  name: string;
  contact: string;
  phone: string;
  category: string;
  note: string;
}

/** The statuses of a purchase order this app knows. */
export type PurchaseStatus = 'draft' | 'received' | 'paid';

/** One purchase order as the backend sends it. */
export interface PurchaseOrderRecord {
  readonly id: string | null;
  /** "draft" when missing; any other text as it comes. */
  readonly status: string;
  /** Missing counts as 0. */
  readonly totalAmount: number;
  /** Null when missing. */
  readonly supplierName: string | null;
  readonly createdAt: string | null;
}

export function purchaseFromJson(json: JsonMap): PurchaseOrderRecord {
  return {
    id: textOf(json['id']),
    status: textOf(json['status']) ?? 'draft',
    totalAmount: readNum(json, 'total_amount', 0),
    supplierName: textOf(json['supplier_name']),
    createdAt: textOf(json['created_at']),
  };
}

/** One line of a new order, as "items" sends it. */
export interface PurchaseLine {
  ingredient_id: string | null;
  ingredient_name: string;
  quantity: number;
  unit: string;
  unit_price: number;
  /** quantity × unit price with two decimals. */
  subtotal: string;
}

/** The body of a new purchase order. */
export interface PurchaseBody {
  supplier_id: string | null;
  supplier_name: string;
  items: PurchaseLine[];
}
