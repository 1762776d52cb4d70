import { listSuppliers, saveSupplier } from '../../api/supplierApi';
import type { SupplierBody, SupplierRecord } from '../../models/suppliers';
import { ListController } from '../../toolkit/listController';
import { writeSink } from '../../widgets/writeOutcome';
import { supplierBody } from './supplierModel';

export const TAG = '供应商';

/** The suppliers in the backend's order; a reload keeps the list on screen until it ends. */
export class SupplierController extends ListController<SupplierRecord> {
  protected override readonly spinnerOnReload = false;

  constructor() {
    super(TAG, writeSink);
  }

  protected async fetch(): Promise<readonly SupplierRecord[]> {
    return (await listSuppliers()) ?? this.items;
  }

  /** Saves the dialog's texts (a new supplier without one); an answered save reloads. */
  async save(supplier: SupplierRecord | null, values: SupplierBody): Promise<void> {
    await this.write(() => saveSupplier(supplier?.id ?? null, supplierBody(values)));
  }
}
