import { MemberApi } from '../../api/memberApi';
import {
  memberOrderFromJson,
  memberReportFromJson,
  pointRecordFromJson,
  rechargeRecordFromJson,
  type Member,
  type MemberOrderRecord,
  type MemberReport,
  type PointRecord,
  type RechargeRecord,
} from '../../models/member';
import { ListController } from '../../toolkit/listController';
import type { WriteSink } from '../../toolkit/writeOutcome';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '会员';

/** The tabs in their order: the list, the three record tabs, the report. */
export const MemberTab = { list: 0, recharge: 1, points: 2, orders: 3, report: 4 } as const;
export const TAB_COUNT = 5;

/** The list tab's request: no "q" for an empty search (blanks are sent as typed), no "level" for all. */
export function listQuery(search: string, level: string | null): { level: string | null; q: string | null } {
  return { level, q: search === '' ? null : search };
}

/** One entry of the records' member filter; a null id stands for all members. */
export interface MemberChoice {
  id: string | null;
  name: string;
}

type RecordKind = 'recharge' | 'points' | 'orders' | 'report';

/**
 * The member screen: the member list with its search and level filter, the three record tabs
 * with their shared member filter, and the report. Every load keeps the kit's rule: the newest
 * answer of its kind is shown, a failure is logged and keeps what was shown.
 */
export class MemberController extends ListController<Member> {
  level: string | null = null;
  tab: number = MemberTab.list;

  recharges: readonly RechargeRecord[] = [];
  points: readonly PointRecord[] = [];
  orders: readonly MemberOrderRecord[] = [];
  report: MemberReport | null = null;
  /** The member the record tabs are narrowed to; null is all members. */
  selectedMember: MemberChoice | null = null;

  private _recordLoads = 0;
  private readonly _generations = new Map<RecordKind, number>();

  constructor(sink: WriteSink = writeSink) {
    super(TAG, sink);
  }

  get members(): readonly Member[] {
    return this.items;
  }

  /** Set while any record or report load runs. */
  get recordsLoading(): boolean {
    return this._recordLoads > 0;
  }

  protected async fetch(): Promise<readonly Member[]> {
    const { level, q } = listQuery(this.search, this.level);
    return MemberApi.list(level, q);
  }

  setLevel(level: string | null): Promise<void> {
    this.level = level;
    this.changed();
    return this.load();
  }

  /** What the member filter offers: all members, the list's members, and a chosen one no longer listed. */
  get memberChoices(): MemberChoice[] {
    const choices: MemberChoice[] = [
      { id: null, name: '' },
      ...this.members.map((m) => ({ id: m.id, name: m.name })),
    ];
    const chosen = this.selectedMember;
    if (chosen !== null && !this.members.some((m) => m.id === chosen.id)) choices.push(chosen);
    return choices;
  }

  /** A tab came into view: a record tab that holds nothing loads (for the filter's member), the report once. */
  async onTabChanged(index: number): Promise<void> {
    this.tab = index;
    this.changed();
    if (index === MemberTab.recharge && this.recharges.length === 0) await this.loadRechargeLogs();
    else if (index === MemberTab.points && this.points.length === 0) await this.loadPointLogs();
    else if (index === MemberTab.orders && this.orders.length === 0) await this.loadOrders();
    else if (index === MemberTab.report && this.report === null) await this.loadReport();
  }

  /** Choosing in the member filter (also the entry shown) reloads the record tab in view for it. */
  async selectMember(choice: MemberChoice | null): Promise<void> {
    this.selectedMember = choice === null || choice.id === null ? null : choice;
    this.changed();
    if (this.tab === MemberTab.recharge) await this.loadRechargeLogs();
    else if (this.tab === MemberTab.points) await this.loadPointLogs();
    else if (this.tab === MemberTab.orders) await this.loadOrders();
  }

  private get _memberId(): string | null {
    return this.selectedMember?.id ?? null;
  }

  loadRechargeLogs(): Promise<void> {
    const id = this._memberId;
    return this._loadRecords(
      'recharge',
      async () => (await MemberApi.allRechargeLogs(id)).map(rechargeRecordFromJson),
      (list) => (this.recharges = list),
    );
  }

  loadPointLogs(): Promise<void> {
    const id = this._memberId;
    return this._loadRecords(
      'points',
      async () => (await MemberApi.allPointLogs(id)).map(pointRecordFromJson),
      (list) => (this.points = list),
    );
  }

  loadOrders(): Promise<void> {
    const id = this._memberId;
    return this._loadRecords(
      'orders',
      async () => (await MemberApi.allOrders(id)).map(memberOrderFromJson),
      (list) => (this.orders = list),
    );
  }

  loadReport(): Promise<void> {
    return this._loadRecords(
      'report',
      async () => {
        const json = await MemberApi.report();
        return json === null ? null : memberReportFromJson(json);
      },
      (report) => (this.report = report),
    );
  }

  private async _loadRecords<V>(kind: RecordKind, read: () => Promise<V>, store: (value: V) => void) {
    const generation = (this._generations.get(kind) ?? 0) + 1;
    this._generations.set(kind, generation);
    this._recordLoads++;
    this.changed();
    try {
      const value = await read();
      if (this._generations.get(kind) === generation && !this.disposed) store(value);
    } catch (error) {
      this.sink.logError(this.tag, '加载失败', error);
    } finally {
      this._recordLoads--;
      this.changed();
    }
  }
}
