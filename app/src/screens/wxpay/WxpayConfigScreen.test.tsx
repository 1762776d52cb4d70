import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import type { HttpResponse } from '../../platform/http';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { WxpayConfigScreen } from './WxpayConfigScreen';

let p: TestPlatform;
let user: UserEvent;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  user = userEvent.setup();
});
afterEach(() => act(() => resetOverlaysForTests()));

async function open(answer: HttpResponse | (() => Promise<HttpResponse>)) {
  p.http.route('GET', '/payments/config', answer);
  const key = createNavigatorKey();
  render(
    <>
      <Navigator
        routes={{ '/home': () => <p>home</p>, '/wxpay-config': WxpayConfigScreen }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </>,
  );
  act(() => void key.current!.pushNamed('/wxpay-config'));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const toggle = () => screen.getByRole<HTMLInputElement>('switch', { name: 'wxpay.enable' });
const saveButton = () => screen.queryByRole('button', { name: 'wxpay.save_config' });
const snack = () => document.querySelector('.MuiSnackbarContent-root');
const puts = () =>
  p.http.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(String(r.body)) as unknown);
const shown = () => ({
  appid: field('wxpay.appid').value,
  mchid: field('wxpay.mchid').value,
  api_key: field('wxpay.api_key').value,
  serial_no: field('wxpay.serial_no').value,
  private_key: field('wxpay.private_key').value,
  enabled: toggle().checked,
});
const EMPTY = { appid: '', mchid: '', api_key: '', serial_no: '', private_key: '', enabled: false };

describe('loading', () => {
  it.each([
    ['not configured', { configured: false, appid: 'wx1', enabled: true }, EMPTY],
    [
      'configured, without "enabled"',
      { configured: true, appid: 'wx1', mchid: '19' },
      { ...EMPTY, appid: 'wx1', mchid: '19' },
    ],
    [
      'configured, with secrets it should not send',
      { configured: true, appid: 'wx1', mchid: '19', enabled: true, api_key: 'k', private_key: 'p' },
      { ...EMPTY, appid: 'wx1', mchid: '19', enabled: true },
    ],
  ])('%s: the form shows what it may, the secrets always empty', async (_case, body, expected) => {
    await open(jsonResponse(200, body));
    expect(shown()).toEqual(expected);
    expect(field('wxpay.api_key').type).toBe('password');
    // Never the saved login's password filled in.
    expect(field('wxpay.api_key').autocomplete).toBe('new-password');
    expect(saveButton()).not.toBeNull();
  });

  it.each([
    ['another status', jsonResponse(403, { detail: '没有权限' })],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('after %s offers no save until a load succeeds', async (_case, answer) => {
    await open(answer);
    expect(saveButton()).toBeNull();
    p.http.route(
      'GET',
      '/payments/config',
      jsonResponse(200, { configured: true, appid: 'wx9', mchid: '1' }),
    );
    await user.click(screen.getByRole('button', { name: 'common.retry' }));
    await waitFor(() => expect(saveButton()).not.toBeNull());
    expect(field('wxpay.appid').value).toBe('wx9');
    expect(puts()).toEqual([]);
  });
});

describe('saving', () => {
  it('sends the six values as entered, a pasted key with its line breaks, and says saved only for a 200', async () => {
    await open(jsonResponse(200, { configured: true, appid: 'wx1', mchid: '19', enabled: false }));
    p.http.route('PUT', '/payments/config', jsonResponse(200, {}));
    await user.click(toggle());
    await user.type(field('wxpay.api_key'), ' key ');
    const key = '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----\n';
    fireEvent.change(field('wxpay.private_key'), { target: { value: key } });
    expect(field('wxpay.private_key').getAttribute('style')).toContain('text-security: disc');
    await user.click(saveButton()!);
    await waitFor(() => expect(snack()).toHaveTextContent('common.saved'));
    expect(puts()).toEqual([
      { appid: 'wx1', mchid: '19', api_key: ' key ', serial_no: '', private_key: key, enabled: true },
    ]);
  });

  it.each([
    ['a refusal', jsonResponse(422, { detail: '商户号无效' }), '商户号无效'],
    ['a refusal without detail', jsonResponse(502, {}), 'HTTP 502'],
    ['a network failure', () => Promise.reject(new TypeError('offline')), 'offline'],
  ])('shows %s in red and lets the button be used again', async (_case, answer, text) => {
    await open(jsonResponse(200, { configured: false }));
    p.http.route('PUT', '/payments/config', answer);
    await user.click(saveButton()!);
    await waitFor(() => expect(snack()).toHaveTextContent(text));
    expect(snack()).not.toHaveTextContent('common.saved');
    expect(saveButton()).toBeEnabled();
  });
});
