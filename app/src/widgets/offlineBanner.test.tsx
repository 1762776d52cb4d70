import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../platform/testing';
import { ConnectivityService } from '../services/connectivityService';
import { TranslationService } from '../services/translationService';
import { ConnectivityServiceToken } from '../providers/tokens';
import { Providers } from '../toolkit/provider';
import { OfflineBanner } from './offlineBanner';

describe('OfflineBanner', () => {
  let p: TestPlatform;

  beforeEach(async () => {
    p = installTestPlatform();
    p.http.route(
      'GET',
      '/i18n_strings.json',
      jsonResponse(200, { zh: { offline: { sync_failed: '{n} 笔上传失败' } }, ug: {} }),
    );
    await TranslationService.instance.loadTranslations();
  });
  afterEach(() => {
    ConnectivityService.resetForTests();
    TranslationService.resetForTests();
  });

  const show = () =>
    render(
      <Providers entries={[[ConnectivityServiceToken, ConnectivityService.instance]]}>
        <OfflineBanner />
      </Providers>,
    );

  it('shows nothing while online, also before the first check', () => {
    ConnectivityService.instance.updatePending(4);
    const { container } = show();
    expect(container).toBeEmptyDOMElement();
  });

  it('keeps showing refused uploads while online', () => {
    ConnectivityService.instance.updateFailed(2);
    show();
    expect(screen.getByTestId('sync-failed-banner')).toHaveTextContent('2 笔上传失败');
  });

  it.each([
    [0, 0, '离线模式 · 本地数据可用', []],
    [2, 0, '离线模式 · 2 笔待同步', ['网络恢复后自动上传']],
    [0, 1, '离线模式 · 本地数据可用', ['1 笔上传失败']],
    [3, 2, '离线模式 · 3 笔待同步', ['2 笔上传失败', '网络恢复后自动上传']],
  ])('offline with %i pending and %i failed shows "%s"', (pending, failed, main, extras) => {
    const connectivity = ConnectivityService.instance;
    connectivity._updateStatus(['none']);
    connectivity.updatePending(pending);
    connectivity.updateFailed(failed);
    show();
    const banner = screen.getByRole('status');
    const texts = [...banner.querySelectorAll('span')].map((s) => s.textContent);
    expect(texts).toEqual([main, ...extras]);
  });

  it('follows the service: appears when the network goes, counts live, and goes when it returns', async () => {
    await ConnectivityService.instance.init();
    show();
    expect(screen.queryByRole('status')).toBeNull();

    act(() => p.connectivity.emit(['none']));
    expect(screen.getByRole('status')).toHaveTextContent('离线模式 · 本地数据可用');
    act(() => ConnectivityService.instance.updatePending(1));
    expect(screen.getByRole('status')).toHaveTextContent('离线模式 · 1 笔待同步');

    act(() => p.connectivity.emit(['wifi']));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
