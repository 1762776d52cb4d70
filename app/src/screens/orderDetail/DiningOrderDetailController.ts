import { DiningApi } from '../../api/diningApi';
import type { WriteOutcome } from '../../api/decode';
import { setKitchenItemStatus } from '../../api/kitchenApi';
import { TableApi } from '../../api/tableApi';
import type { DiningOrder, TableChoice } from '../../models/diningOrder';
import { platform } from '../../platform';
import { tr } from '../../services/translationService';
import { LoadController } from '../../toolkit/listController';
import { refusalText } from '../../toolkit/writeOutcome';
import { Log } from '../../utils/log';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '订单详情';
/** Waits after a change before the order is read again. */
export const QTY_RELOAD_DELAY_MS = 300;
export const REFUND_RELOAD_DELAY_MS = 500;

/** What the detail asks of its view: confirmations, the table choice and messages. */
export interface DetailPrompts {
  confirmRefund(): Promise<boolean>;
  /** The chosen table's id, or null for no choice. */
  chooseTable(vacant: readonly TableChoice[]): Promise<string | null>;
  /** A message: "ok" for a confirmation, "error" in red. */
  notify(text: string, kind: 'ok' | 'error', durationMs?: number): void;
}

/**
 * One order as the backend holds it, and the changes made to it. Line actions run one at a
 * time, each until its reload has ended: two quick +1 would send the same quantity twice.
 */
export class DiningOrderDetailController extends LoadController<DiningOrder | null> {
  order: DiningOrder | null = null;
  /** A line action (quantity, urge, refund) is running. */
  lineBusy = false;

  constructor(
    readonly orderId: string,
    private readonly _prompts: DetailPrompts,
  ) {
    super(TAG, writeSink);
  }

  /** Reads the order; another status or a failure keeps the one shown. */
  protected fetch(): Promise<DiningOrder | null> {
    return DiningApi.getOrder(this.orderId);
  }

  protected apply(order: DiningOrder | null): void {
    if (order !== null) this.order = order;
  }

  private async _lineAction(run: () => Promise<void>): Promise<void> {
    if (this.lineBusy) return;
    this.lineBusy = true;
    this.changed();
    try {
      await run();
    } finally {
      this.lineBusy = false;
      this.changed();
    }
  }

  /** +1 or −1; at 0 or below, the refund of the line instead. A line without a quantity sends nothing. */
  updateQty(itemId: string, change: 1 | -1): Promise<void> {
    return this._lineAction(async () => {
      const line = this.order?.items.find((i) => i.id === itemId);
      if (!line || line.quantity === null) return;
      const quantity = line.quantity + change;
      if (quantity <= 0) {
        await this._refund(itemId);
        return;
      }
      let outcome: WriteOutcome;
      try {
        outcome = await DiningApi.setItemQuantity(this.orderId, itemId, quantity);
      } catch (error) {
        Log.e(TAG, '改数量异常', error);
        return;
      }
      if (!outcome.ok) {
        Log.w(TAG, `改数量失败 status=${outcome.status}`, outcome.detail);
        if (!this.disposed) this._prompts.notify(refusalText(outcome), 'error');
        return;
      }
      await platform.clock().delay(QTY_RELOAD_DELAY_MS);
      await this.load();
    });
  }

  cancelItem(itemId: string): Promise<void> {
    return this._lineAction(() => this._refund(itemId));
  }

  private async _refund(itemId: string): Promise<void> {
    if (!(await this._prompts.confirmRefund())) return;
    try {
      const outcome = await setKitchenItemStatus(itemId, 'cancelled');
      Log.d(TAG, `退菜 kitchen API status=${outcome.status}`);
      if (!outcome.ok && !this.disposed) this._prompts.notify(refusalText(outcome), 'error');
      await platform.clock().delay(REFUND_RELOAD_DELAY_MS);
      await this.load();
    } catch (error) {
      Log.e(TAG, '退菜失败', error);
      if (!this.disposed) this._prompts.notify(tr('dining.refund_failed'), 'error');
    }
  }

  /** Urges the line; the confirmation only when the server took it. A failure to send ends it quietly. */
  urgeItem(itemId: string): Promise<void> {
    return this._lineAction(async () => {
      const outcome = await DiningApi.urgeItem(this.orderId, itemId);
      if (!this.disposed) {
        if (outcome.ok) this._prompts.notify(tr('dining.urged'), 'ok', 1000);
        else this._prompts.notify(refusalText(outcome), 'error');
      }
      await this.load();
    });
  }

  /** Offers the vacant tables of every zone and moves the order to the one chosen. */
  async changeTable(): Promise<void> {
    const tables = await TableApi.getTableChoices();
    if (tables === null || this.disposed) return;
    const vacant = tables.filter((t) => t.status === 'vacant');
    const tableId = await this._prompts.chooseTable(vacant);
    if (tableId === null) return;
    const outcome = await DiningApi.changeTable(this.orderId, tableId);
    if (!this.disposed) {
      if (outcome.ok) this._prompts.notify(tr('dining.change_table_done'), 'ok');
      else this._prompts.notify(refusalText(outcome), 'error');
    }
    await this.load();
  }
}
