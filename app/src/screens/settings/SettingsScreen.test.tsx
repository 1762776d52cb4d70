import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import { readSettings } from '../../api/settingsApi';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../../platform/testing';
import { LanguageProvider } from '../../providers/languageProvider';
import { RestaurantProvider } from '../../providers/restaurantProvider';
import { LanguageProviderToken, RestaurantProviderToken } from '../../providers/tokens';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { SettingsScreen } from './SettingsScreen';

let p: TestPlatform;
let user: UserEvent;
let language: LanguageProvider;
let navigator: NavigatorState;

const Home = () => <p>home</p>;

beforeEach(() => {
  p = installTestPlatform();
  p.packageInfo.data = { ...p.packageInfo.data, version: '1.2.0', buildNumber: '15' };
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  user = userEvent.setup();
  language = new LanguageProvider();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
});

function profile(body: unknown, status = 200) {
  p.http.route('GET', '/restaurants/profile', jsonResponse(status, body));
}

const puts = () => p.http.requests.filter((r) => r.method === 'PUT');
const saveButton = () => screen.queryByRole('button', { name: 'settings.save_settings' });
const openField = () => screen.getByLabelText<HTMLInputElement>('settings.open_time');
const closeField = () => screen.getByLabelText<HTMLInputElement>('settings.close_time');
const openSwitch = () => screen.getByRole<HTMLInputElement>('switch', { name: 'settings.business_open' });
const snack = () => document.querySelector('.MuiSnackbarContent-root') as HTMLElement;

async function open() {
  const key = createNavigatorKey();
  render(
    <Providers
      entries={[
        [LanguageProviderToken, language],
        [RestaurantProviderToken, RestaurantProvider.instance],
      ]}
    >
      <Navigator
        routes={{ '/home': Home, '/settings': SettingsScreen }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </Providers>,
  );
  navigator = key.current!;
  act(() => void navigator.pushNamed('/settings'));
  await screen.findByText('settings.business_settings');
}

describe('reading the settings', () => {
  it.each([
    [{}, { is_open: false, open_time: '10:00', close_time: '22:00' }],
    [{ is_open: 'true' }, { is_open: true, open_time: '10:00', close_time: '22:00' }],
    [{ is_open: 1 }, { is_open: false, open_time: '10:00', close_time: '22:00' }],
    [
      { is_open: true, open_time: 930, close_time: null },
      { is_open: true, open_time: '930', close_time: '22:00' },
    ],
  ])('reads %j as %j', (json, expected) => {
    expect(readSettings(json)).toEqual(expected);
  });

  it("shows the restaurant's settings and the version", async () => {
    profile({ is_open: false, open_time: '09:30', close_time: '21:00' });
    await open();
    expect(openSwitch().checked).toBe(false);
    expect(openField().value).toBe('09:30');
    expect(closeField().value).toBe('21:00');
    expect(screen.getByText('v1.2.0.15')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    ['a refusal with a detail', () => profile({ detail: '没有权限' }, 403), '没有权限'],
    [
      'a refusal without JSON',
      () => p.http.route('GET', '/restaurants/profile', textResponse(502, 'bad gateway', 'text/plain')),
      'HTTP 502',
    ],
    [
      'a network error',
      () =>
        p.http.route('GET', '/restaurants/profile', () => Promise.reject(new TypeError('Failed to fetch'))),
      'TypeError: Failed to fetch',
    ],
  ])('offers no save after %s, only a retry that loads again', async (_case, arrange, shown) => {
    p.http.route(
      'GET',
      '/i18n_strings.json',
      jsonResponse(200, { zh: { settings: { load_failed: '读取失败：{error}' } } }),
    );
    await TranslationService.instance.loadTranslations();
    arrange();
    await open();
    expect(saveButton()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(`读取失败：${shown}`);
    expect(openSwitch()).toBeDisabled();

    profile({ is_open: true, open_time: '08:00', close_time: '20:00' });
    await user.click(screen.getByRole('button', { name: 'common.retry' }));
    await waitFor(() => expect(saveButton()).toBeInTheDocument());
    expect(openField().value).toBe('08:00');
    expect(puts()).toEqual([]);
  });
});

describe('saving', () => {
  beforeEach(() => profile({ is_open: true, open_time: '10:00', close_time: '22:00' }));

  it('sends the switch and both times as HH:MM and says it was saved', async () => {
    p.http.route('PUT', '/restaurants/settings', jsonResponse(200, {}));
    await open();
    await user.click(openSwitch());
    await user.click(saveButton()!);
    expect(await screen.findByText('settings.saved')).toBeInTheDocument();
    expect(JSON.parse(String(puts()[0]?.body))).toEqual({
      is_open: false,
      open_time: '10:00',
      close_time: '22:00',
    });
  });

  it.each([
    ['the detail of a refusal', jsonResponse(403, { detail: '没有权限' }), '没有权限'],
    ['the code of a refusal without detail', textResponse(500, 'oops', 'text/plain'), 'HTTP 500'],
  ])('shows %s in red instead of "saved"', async (_case, answer, shown) => {
    p.http.route('PUT', '/restaurants/settings', answer);
    await open();
    await user.click(saveButton()!);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('settings.saved')).toBeNull();
    expect(snack()).toHaveStyle({ backgroundColor: 'rgb(239, 83, 80)' });
  });

  it('shows a failed request as "common.error: <error>" in red', async () => {
    p.http.route('PUT', '/restaurants/settings', () => Promise.reject(new TypeError('Failed to fetch')));
    await open();
    await user.click(saveButton()!);
    expect(await screen.findByText('common.error: TypeError: Failed to fetch')).toBeInTheDocument();
    expect(snack()).toHaveStyle({ backgroundColor: 'rgb(239, 83, 80)' });
  });
});

describe('picking a time', () => {
  beforeEach(() => profile({ is_open: true, open_time: '10:00', close_time: '22:00' }));

  const shownTime = (picker: HTMLElement) =>
    [/^小时/, /^分钟/].map((name) => within(picker).getByRole('button', { name }).textContent);

  it('starts at the field’s time and writes the chosen time as HH:MM; cancelling keeps the field', async () => {
    await open();
    await user.click(openField());
    const picker = await screen.findByRole('dialog');
    expect(shownTime(picker)).toEqual(['10', '00']);
    await user.click(within(picker).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(openField().value).toBe('10:00');

    await user.click(closeField());
    const second = await screen.findByRole('dialog');
    expect(shownTime(second)).toEqual(['22', '00']);
    await user.click(within(second).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(closeField().value).toBe('22:00');
    expect(puts()).toEqual([]);
  });

  it.each([
    ['7:05', ['07', '05']],
    ['23:59', ['23', '59']],
    ['930', ['08', '05']],
    ['25:00', ['08', '05']],
    ['', ['08', '05']],
  ])(
    'a field holding "%s" opens the picker at %j (an unreadable time: the current one)',
    async (text, shown) => {
      profile({ is_open: true, open_time: text, close_time: '22:00' });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 5, 3, 8, 5));
      await open();
      await user.click(openField());
      expect(shownTime(await screen.findByRole('dialog'))).toEqual(shown);
    },
  );

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('opens from the keyboard with %s', async (_key, key) => {
    await open();
    await user.tab();
    while (document.activeElement !== closeField()) await user.tab();
    await user.keyboard(key);
    const picker = await screen.findByRole('dialog');
    expect(shownTime(picker)).toEqual(['22', '00']);
    await user.click(within(picker).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(closeField().value).toBe('22:00');
  });
});

describe('about entry', () => {
  it.each([
    ['zh', 'scaleX(1)'],
    ['ug', 'scaleX(-1)'],
  ] as const)('mirrors the chevron for %s as %s', async (locale, transform) => {
    language.locale = locale;
    profile({});
    await open();
    expect(screen.getByTestId('about-chevron')).toHaveStyle({ transform });
  });

  it('opens the about page, which shows its version and the ICP text twice', async () => {
    profile({});
    await open();
    await user.click(screen.getByText('关于 QEM 餐饮管理系统'));
    expect(await screen.findByRole('heading', { name: 'about.title' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByText('v1.2.0.15').length).toBeGreaterThan(0));
    expect(screen.getAllByText('about.icp_value')).toHaveLength(2);
    expect(
      within(screen.getByRole('region', { name: 'about.tech_stack' })).getByText('about.server_value'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'common.back' }));
    expect(await screen.findByText('settings.business_settings')).toBeVisible();
  });
});
