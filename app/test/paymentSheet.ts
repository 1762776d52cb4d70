import { ApiClient } from '../src/api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../src/platform/testing';
import type { HttpRequest, HttpResponse } from '../src/platform/http';
import { TranslationService } from '../src/services/translationService';

// The payment sheet's tests share these: the texts with their placeholders, and a server that records
// what the sheet sends.

export const SHEET_TEXTS: Record<string, string> = {
  'common.zhe': '{n} off',
  'common.points_unit': '{n} pts',
  'payment.combo_remaining': 'left {n}',
  'payment.insufficient_detail': 'balance {balance} need {need}',
  'payment.pay_fail': 'failed {code}',
  'payment.network_error': 'network',
};

/** A member as GET "/members" answers it. */
export function memberJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'm1',
    name: '陈静',
    phone: '13900000001',
    balance: 50,
    discount_rate: 0.88,
    points: 120,
    ...over,
  };
}

export interface SheetServer {
  p: TestPlatform;
  /** The bodies sent, by path ("/payments/combo"). */
  sent(path: string): unknown[];
  /** Answers a path with a status and body, or with a handler. */
  answer(
    method: string,
    path: string | RegExp,
    response: HttpResponse | ((r: HttpRequest) => Promise<HttpResponse>),
  ): void;
}

/** Fresh doubles, the texts loaded, and every payment endpoint answering 200. */
export async function setUpSheet(members: unknown[] = [memberJson()]): Promise<SheetServer> {
  const p = installTestPlatform();
  ApiClient.baseUrl = 'https://shop.test/restaurant/api/v1';
  TranslationService.resetForTests();
  p.http.route('GET', '/i18n_strings.json', jsonResponse(200, { zh: SHEET_TEXTS }));
  await TranslationService.instance.loadTranslations();
  p.http.route('GET', '/members', jsonResponse(200, members));
  for (const path of ['/payments/confirm', '/payments/combo', '/members/pay', '/members/reward'])
    p.http.route('POST', path, jsonResponse(200, { paid: true }));
  p.http.route('POST', '/payments/qrcode', jsonResponse(200, { code_url: 'http://shop.test/pay/t1' }));
  p.http.route('GET', /\/payments\/status\//, jsonResponse(200, { paid: false, status: 'pending' }));
  p.console.clear();
  const pathOf = (r: HttpRequest) => new URL(r.url).pathname.replace('/restaurant/api/v1', '');
  return {
    p,
    sent: (path) =>
      p.http.requests
        .filter((r) => pathOf(r) === path && r.method !== 'GET')
        .map((r) => JSON.parse(String(r.body)) as unknown),
    answer: (method, path, response) => p.http.route(method, path, response),
  };
}
