import crypto from 'node:crypto';
import { fromCents } from '@tavlo/common';
import type { QrCode, QrPaymentProvider, QrPaymentRequest } from './provider.js';

// WeChat Pay, simulated on this server so that the whole flow runs without outside services: the
// code leads to a page of this server with a random single-use token; opening it shows the amount,
// and posting to it pays. The token, not a staff login, authorises the payment, so only its hash
// is stored.

/** Where the pay page lives, under the REST interface's prefix. */
export const PAY_PAGE_PATH = '/pay';

export function tokenReference(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export class SimulatedWechatPay implements QrPaymentProvider {
  readonly name = 'wechat_simulated';

  constructor(private readonly _apiPrefix: string) {}

  createCode(request: QrPaymentRequest): QrCode {
    const token = crypto.randomBytes(32).toString('base64url');
    return {
      codeUrl: `${request.origin}${this._apiPrefix}${PAY_PAGE_PATH}/${token}`,
      reference: tokenReference(token),
    };
  }
}

/** What the pay page shows. */
export type PayPageState =
  | { kind: 'pending'; amountCents: number; restaurantName: string }
  | { kind: 'paid'; amountCents: number; restaurantName: string }
  | { kind: 'void'; amountCents: number; restaurantName: string }
  | { kind: 'unknown' };

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The customer's page: the amount and the pay button, or what became of the code. */
export function payPageHtml(state: PayPageState): string {
  const body = (() => {
    if (state.kind === 'unknown') return '<h1>收款码无效</h1>';
    const amount = `<p class="amount">¥${fromCents(state.amountCents).toFixed(2)}</p>`;
    const shop = `<p>${escapeHtml(state.restaurantName)}</p>`;
    if (state.kind === 'paid') return `${shop}${amount}<h1>支付成功</h1>`;
    if (state.kind === 'void') return `${shop}${amount}<h1>收款码已失效</h1>`;
    // The form posts to this same address.
    return `${shop}${amount}<form method="post"><button type="submit">确认支付</button></form>`;
  })();
  return [
    '<!doctype html>',
    '<html lang="zh"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>微信支付（模拟）</title>',
    // No icon to fetch: the page stands alone.
    '<link rel="icon" href="data:,">',
    '<style>body{font-family:sans-serif;text-align:center;padding:2em}',
    '.amount{font-size:2.5em;font-weight:bold}',
    'button{font-size:1.2em;padding:.6em 2.4em;background:#057a3c;color:#fff;border:0;border-radius:6px}</style>',
    '</head><body>',
    '<p>微信支付（模拟）</p>',
    body,
    '</body></html>',
  ].join('');
}
