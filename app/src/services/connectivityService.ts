import { platform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity';
import { ChangeNotifier } from '../toolkit/changeNotifier';
import { Log } from '../utils/log';

const TAG = 'Connectivity';

/**
 * Whether the device reports a network connection (the backend is not probed) and how many
 * queued operations wait or have failed. Online until the first check, so work that starts
 * earlier treats the device as online.
 */
export class ConnectivityService extends ChangeNotifier {
  private static _instance: ConnectivityService | null = null;

  isOnline = true;
  /** "PENDING" queue rows, as last reported. */
  pendingCount = 0;
  /** "FAILED" queue rows, as last reported: work the server refused, kept for the staff to see. */
  failedCount = 0;
  private _unsubscribe: (() => void) | null = null;
  /** The listeners added and not yet removed, so that dispose can release them. */
  private readonly _added: (() => void)[] = [];

  private constructor() {
    super();
  }

  static get instance(): ConnectivityService {
    return (ConnectivityService._instance ??= new ConnectivityService());
  }

  static resetForTests(): void {
    ConnectivityService._instance?.dispose();
    ConnectivityService._instance = null;
  }

  async init(): Promise<void> {
    const source = platform.connectivity();
    try {
      this._updateStatus(await source.check());
    } catch (error) {
      Log.w(TAG, '初始检查失败，假定离线', error);
      this.isOnline = false;
    }
    this._unsubscribe?.();
    this._unsubscribe = source.onChange((kinds) => {
      const wasOffline = !this.isOnline;
      this._updateStatus(kinds);
      if (wasOffline && this.isOnline) Log.d(TAG, '网络已恢复 → 触发同步');
    });
    Log.d(TAG, `初始化完成: ${this.isOnline ? '在线' : '离线'}`);
  }

  _updateStatus(kinds: readonly ConnectionKind[]): void {
    const online = kinds.some((kind) => kind !== 'none');
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.notifyListeners();
    Log.d(TAG, `状态变更: ${online ? '在线' : '离线'}`);
  }

  updatePending(count: number): void {
    if (count === this.pendingCount) return;
    this.pendingCount = count;
    this.notifyListeners();
  }

  updateFailed(count: number): void {
    if (count === this.failedCount) return;
    this.failedCount = count;
    this.notifyListeners();
  }

  override addListener(listener: () => void): void {
    super.addListener(listener);
    this._added.push(listener);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    const index = this._added.indexOf(listener);
    if (index >= 0) this._added.splice(index, 1);
  }

  /** Ends the platform subscription and releases every listener. */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    for (const listener of this._added.splice(0)) super.removeListener(listener);
  }
}
