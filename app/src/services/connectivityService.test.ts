/*
 * Drives the connectivity service through a test platform whose reported connection kinds, check
 * failure and change events each test sets by hand. A mock listener counts the notifications, and
 * the captured console lines show which path ran. The tests rely on a service that starts online
 * with both counts at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ConnectivityService } from './connectivityService';

let p: TestPlatform;
let service: ConnectivityService;
let notified: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  p = installTestPlatform();
  service = ConnectivityService.instance;
  notified = vi.fn<() => void>();
  // Added before `init` runs, so a notification sent during the first check would be counted too.
  service.addListener(notified);
});

describe('ConnectivityService', () => {
  it('is online until the first check', async () => {
    expect(service.isOnline).toBe(true);
    p.connectivity.kinds = ['none'];
    await service.init();
    expect(service.isOnline).toBe(false);
    // The status line comes first because the check is applied before `init` logs its end.
    expect(p.console.lines).toEqual(['[D/Connectivity] 状态变更: 离线', '[D/Connectivity] 初始化完成: 离线']);
  });

  it('follows the reported changes, notifying once per change', async () => {
    await service.init();
    p.connectivity.emit(['none']);
    p.connectivity.emit(['none']);
    expect(notified).toHaveBeenCalledTimes(1);
    // One kind other than 'none' is enough to be online, while the empty list below counts as
    // offline.
    p.connectivity.emit(['none', 'wifi']);
    expect(service.isOnline).toBe(true);
    p.connectivity.emit([]);
    expect(service.isOnline).toBe(false);
    expect(notified).toHaveBeenCalledTimes(3);
    expect(p.console.lines).toContain('[D/Connectivity] 网络已恢复 → 触发同步');
  });

  // The catch branch sets `isOnline` directly, which skips the notification, and `init` still
  // subscribes afterwards, so a later event can bring the service back online.
  it('a failing first check means offline, without a notification', async () => {
    p.connectivity.failCheck = new Error('no permission');
    await service.init();
    expect(service.isOnline).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    expect(p.console.lines[0]).toBe('[W/Connectivity] 初始检查失败，假定离线 | Error: no permission');
    p.connectivity.emit(['mobile']);
    expect(service.isOnline).toBe(true);
  });

  it('reports the pending and failed counts, notifying only on a change', () => {
    service.updatePending(3);
    service.updatePending(3);
    service.updateFailed(1);
    service.updateFailed(1);
    expect([service.pendingCount, service.failedCount]).toEqual([3, 1]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('dispose ends the subscription and releases every listener; init twice subscribes once', async () => {
    const twice = vi.fn<() => void>();
    service.addListener(twice);
    service.addListener(twice);
    await service.init();
    // The second `init` ends the first subscription before making its own.
    await service.init();
    expect(p.connectivity.listenerCount).toBe(1);
    service.dispose();
    expect(p.connectivity.listenerCount).toBe(0);
    expect(service.hasListeners).toBe(false);
    // The count does change here, so a listener left behind by `dispose` would be called.
    service.updatePending(4);
    expect(notified).not.toHaveBeenCalled();
    expect(twice).not.toHaveBeenCalled();
  });
});
