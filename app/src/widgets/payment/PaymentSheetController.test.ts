/*
 * Drives PaymentSheetController without its view, against a fake server that records requests and
 * lets a test replace its answers. The tests build controllers through sheet(), call the methods
 * the dialog's buttons call, and compare the controller's state, the recorded requests and the
 * list of closing answers. Server and list are shared by the whole module and made anew before
 * each test. The tests of the WeChat Pay code also run on a fake clock, so that polling and the
 * delayed close can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Member } from '../../models/member';
import { jsonResponse, never, textResponse } from '../../platform/testing';
import type { PrinterManager } from '../../services/printer';
import { PAID_VIEW_MS, POLL_MS, PaymentSheetController } from './PaymentSheetController';
import { memberJson, setUpSheet, type SheetServer } from '../../../test/paymentSheet';

/**
 * Reassigned and not constant: the lookup test swaps in a server with members of its own.
 */
let server: SheetServer;
let closes: boolean[];

beforeEach(async () => {
  server = await setUpSheet();
  closes = [];
});

// The fake clock is switched on in one group only, but resetting it here keeps it from leaking
// into later tests, even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The amounts below rest on the defaults of memberJson: id m1, a rate of 0.88 and a stored balance
 * of 50. A test that needs something else overrides just that field.
 */
const member = (over: Record<string, unknown> = {}) => Member.fromJson(memberJson(over));

/**
 * Builds a controller for order o1 and records its closing. Without a printer argument loadPrinter
 * resolves to undefined, so a test that prints has to pass one.
 */
function sheet(total: number, chosen: Member | null = null, printer?: Partial<PrinterManager>) {
  const c = new PaymentSheetController('o1', total, {
    loadPrinter: () => Promise.resolve(printer as PrinterManager),
  });
  // Each answer the sheet closes with, in order.
  let seen: boolean | null = null;
  c.addListener(() => {
    // The listener runs on every change, so an entry is added only when closedWith differs from
    // the last one seen. Going from null to true adds one entry, and later notifications with the
    // same value add none.
    if (c.closedWith !== seen) closes.push((seen = c.closedWith) as boolean);
  });
  if (chosen) c.chooseMember(chosen);
  return c;
}

// The due amount is rounded to cents: 88.8 × 0.88 = 78.144 becomes 78.14. A member whose rate is
// null pays the full price, just as a guest without membership does.
describe('the amount due', () => {
  it.each([
    ['100 at 0.88', 100, member(), 88],
    ['88.80 at 0.88', 88.8, member(), 78.14],
    ['a member without a rate', 88.8, member({ discount_rate: null }), 88.8],
    ['no member', 88.8, null, 88.8],
  ])('%s', (_case, total, chosen, due) => {
    expect(sheet(total, chosen).discountedTotal).toBe(due);
  });
});

describe('the split', () => {
  type Parts = Partial<Record<'cash' | 'wechat' | 'alipay' | 'member', string>>;
  // Readiness and the remaining cents are checked side by side because they can disagree. 50 + 39
  // - 1 and 50 + 37.999 + 0.001 both leave 0 cents, yet neither may be paid. In whole cents 5010 +
  // 3790 is exactly 8800, so fractions that floating point cannot hold do no harm.
  it.each<[string, Parts, boolean, number]>([
    ['50 + 38 of 88.00', { member: '50', cash: '38' }, true, 0],
    ['a cent off', { member: '50', cash: '37.99' }, false, 1],
    ['a negative part making up the sum', { member: '50', cash: '39', alipay: '-1' }, false, 0],
    ['a text that is no number, counted as 0', { member: '50', cash: '38', alipay: 'abc' }, true, 0],
    [
      'parts of three decimals that round to the amount',
      { member: '50', cash: '37.999', alipay: '0.001' },
      false,
      0,
    ],
    ['floating point that misses: 50.1 + 37.9', { cash: '50.1', alipay: '37.9' }, true, 0],
  ])('%s', (_case, parts, ready, remainingCents) => {
    // 100 at 0.88 makes 88.00 due, which is 8800 cents for the parts to fill.
    const c = sheet(100, member());
    for (const [part, text] of Object.entries(parts)) c.editPart(part as keyof Parts, text);
    expect([c.comboReady, c.remainingCents]).toEqual([ready, remainingCents]);
  });

  it('sends the member, its stored-value part and the amount due, and only the parts above 0', async () => {
    const c = sheet(100, member());
    c.editPart('member', '50');
    c.editPart('cash', '38');
    // An explicit 0, to show that such a part is left out of methods and not sent as a zero
    // amount.
    c.editPart('alipay', '0');
    expect(await c.comboPay()).toBe('sent');
    // The stored-value part travels as member_balance, apart from the other methods, and amount is
    // the discounted 88 and not the total of 100.
    expect(server.sent('/payments/combo')).toEqual([
      { order_id: 'o1', methods: { cash: 38 }, member_id: 'm1', member_balance: 50, amount: 88 },
    ]);
    expect(server.sent('/members/reward')).toEqual([{ member_id: 'm1', order_id: 'o1' }]);
    expect(closes).toEqual([true]);
  });

  it('carries the member without a stored-value part, and sends nothing while the parts differ', async () => {
    const c = sheet(100, member());
    c.editPart('cash', '80');
    // 80 of 88 is turned down before any request goes out, and correcting the part on the same
    // controller is enough to go on.
    expect(await c.comboPay()).toBe('unequal');
    expect(server.sent('/payments/combo')).toEqual([]);
    c.editPart('cash', '88');
    await c.comboPay();
    // The member is named even though no stored value is used, and the member_balance key is
    // absent.
    expect(server.sent('/payments/combo')).toEqual([
      { order_id: 'o1', methods: { cash: 88 }, member_id: 'm1', amount: 88 },
    ]);
  });

  it('gives the stored-value part back when the member is forgotten', () => {
    const c = sheet(100, member());
    c.editPart('member', '50');
    c.editPart('cash', '38');
    c.logoutMember();
    // Forgetting the member undoes both the rate and the member's part: the due amount goes from
    // 88.00 back to 100.00 and only the 38.00 in cash still counts, leaving 6200 cents.
    expect(c.remainingCents).toBe(10000 - 3800);
  });
});

describe('quick pay', () => {
  it('sends one request for a double tap, with the member, then rewards and closes once', async () => {
    // Holds the server's answer back so that both presses fall within one request. The handler
    // swaps the placeholder for the real resolver when the request arrives, which has to happen
    // before quickPay first yields, as release is called below without an await in between.
    let release: (r: ReturnType<typeof jsonResponse>) => void = () => {};
    server.answer('POST', '/payments/confirm', () => new Promise((resolve) => (release = resolve)));
    const c = sheet(100, member());
    const first = c.quickPay('cash');
    const second = c.quickPay('alipay');
    expect(c.busy).toBe(true);
    release(jsonResponse(200, {}));
    await Promise.all([first, second]);
    // Only the first press counts; the second method, alipay, reaches the server neither now nor
    // after the first has finished.
    expect(server.sent('/payments/confirm')).toEqual([{ order_id: 'o1', method: 'cash', member_id: 'm1' }]);
    expect(server.sent('/members/reward')).toHaveLength(1);
    expect(closes).toEqual([true]);
  });

  it('stays open and enabled again after a refusal', async () => {
    server.answer('POST', '/payments/confirm', jsonResponse(409, { detail: 'paid' }));
    const c = sheet(88);
    await c.quickPay('cash');
    // A refused payment must neither reward the member nor close the sheet, and busy has to drop
    // again so that another method can be tried.
    expect([c.busy, closes, server.sent('/members/reward')]).toEqual([false, [], []]);
  });
});

describe('stored value', () => {
  it('asks before taking the whole balance when it is short, then opens the split with it', async () => {
    const c = sheet(100, member());
    const asked: string[][] = [];
    await c.memberBalancePay((balance, need) => {
      asked.push([balance, need]);
      return Promise.resolve(true);
    });
    // 88 due against a balance of 50: the question names the balance and the 38.00 still lacking.
    expect(asked).toEqual([['50.00', '38.00']]);
    // Agreeing does not pay yet. It opens the split with the whole balance filled in as the
    // member's part, and 3800 cents remain for other methods.
    expect([c.showCombo, c.memberAmount, c.partTexts.member, c.remainingCents]).toEqual([
      true,
      50,
      '50.00',
      3800,
    ]);
    expect(server.sent('/members/pay')).toEqual([]);
  });

  it('pays the amount due from the balance when it is enough, and closes without a reward', async () => {
    const c = sheet(50, member());
    // 50 at 0.88 is 44, which the balance of 50 covers, so the question must not come up; the
    // callback rejects if it is called.
    await c.memberBalancePay(() => Promise.reject(new Error('not asked')));
    expect(server.sent('/members/pay')).toEqual([
      { member_id: 'm1', order_id: 'o1', use_balance: true, cash: 0, amount: 44 },
    ]);
    // Unlike quick pay and the split, this path sends no reward request.
    expect(server.sent('/members/reward')).toEqual([]);
    expect(closes).toEqual([true]);
  });

  // The server's detail is shown only when it is text. An answer without JSON and a numeric detail
  // both fall back to a message with the status code.
  it.each([
    ['400 with a detail', jsonResponse(400, { detail: '会员余额不足' }), '会员余额不足'],
    ['500 without JSON', textResponse(500, 'Internal error', 'text/html'), 'failed 500'],
    ['a detail that is no text', jsonResponse(400, { detail: 7 }), 'failed 400'],
  ])('shows the refusal in the error box: %s', async (_case, response, text) => {
    server.answer('POST', '/members/pay', response);
    const c = sheet(50, member());
    await c.memberBalancePay(() => Promise.resolve(false));
    expect([c.errorText, c.busy, closes]).toEqual([text, false, []]);
    // Choosing a member clears the old error, so it does not linger beside a new attempt.
    c.chooseMember(member());
    expect(c.errorText).toBeNull();
  });

  it('shows a network failure in the error box and logs it', async () => {
    server.answer('POST', '/members/pay', () => Promise.reject(new Error('offline')));
    const c = sheet(50, member());
    await c.memberBalancePay(() => Promise.resolve(false));
    expect(c.errorText).toBe('network: offline');
    expect(server.p.console.lines).toContain('[E/支付] 会员支付失败 | Error: offline');
  });
});

describe('the member lookup', () => {
  it('takes the member whose phone is the typed number, not the first the search found', async () => {
    // The first phone is the wanted one with a 5 added, so a search for the shorter number finds
    // both and only an exact comparison picks m1.
    server = await setUpSheet([memberJson({ id: 'm9', phone: '139000000015' }), memberJson()]);
    const c = sheet(100);
    expect(await c.findMember('  13900000001 ')).toMatchObject({ id: 'm1' });
    // A shortened number is contained in both phones but equals neither, so nobody is chosen.
    expect(await c.findMember('1390000000')).toBe('not_found');
    expect(await c.findMember('   ')).toBe('empty');
    // The list is also read when it comes wrapped in a data field.
    server.answer('GET', '/members', jsonResponse(200, { data: [memberJson()] }));
    expect(await c.findMember('13900000001')).toMatchObject({ id: 'm1' });
    server.answer('GET', '/members', jsonResponse(500, {}));
    expect(await c.findMember('13900000001')).toBe('failed');
    const lookups = server.p.http.requests.filter((r) => r.url.includes('/members?'));
    // Five calls leave four requests: the blank text is answered without asking the server, and
    // the spaces around the first number are trimmed off.
    expect(lookups.map((r) => new URL(r.url).searchParams.get('q'))).toEqual([
      '13900000001',
      '1390000000',
      '13900000001',
      '13900000001',
    ]);
  });
});

describe('the WeChat Pay code', () => {
  // The async form lets pending promises settle between timers, which the polls need because each
  // one waits for a response.
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const polls = () => server.p.http.requests.filter((r) => r.url.includes('/payments/status/')).length;

  // Runs after the outer beforeEach, so setUpSheet has already finished on the real clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('asks for the discounted amount with the member, polls every 3 s, shows the paid view and closes once after 1.5 s', async () => {
    const c = sheet(100, member());
    await c.generateQrCode();
    expect(server.sent('/payments/qrcode')).toEqual([
      { order_id: 'o1', total_amount: 88, description: '餐饮消费', member_id: 'm1' },
    ]);
    expect(c.codeUrl).toBe('http://shop.test/pay/t1');
    // Stops one millisecond short of the interval to show that the first poll waits a full period
    // and is not sent along with the code.
    await tick(POLL_MS - 1);
    expect(polls()).toBe(0);
    await tick(1);
    expect(polls()).toBe(1);
    server.answer('GET', /\/payments\/status\//, jsonResponse(200, { paid: true }));
    await tick(POLL_MS);
    expect([c.paid, closes]).toEqual([true, []]);
    await tick(PAID_VIEW_MS - 1);
    // Closes by hand just before the timer would. The wait that follows passes the timer's moment,
    // and the list must still hold a single answer. The poll count stays at 2 because a paid
    // answer ends the polling.
    c.close(true);
    await tick(PAID_VIEW_MS);
    expect(closes).toEqual([true]);
    expect(polls()).toBe(2);
  });

  it('starts the poll without a code, and a second press replaces it', async () => {
    server.answer('POST', '/payments/qrcode', jsonResponse(200, {}));
    const c = sheet(88);
    await c.generateQrCode();
    expect(c.codeUrl).toBeNull();
    // The second press comes half an interval after the first. At one full interval the first
    // timer would have fired, so a count of 0 shows it was replaced; the new one fires half an
    // interval later.
    await tick(POLL_MS / 2);
    await c.generateQrCode();
    await tick(POLL_MS / 2);
    expect(polls()).toBe(0);
    await tick(POLL_MS / 2);
    expect(polls()).toBe(1);
  });

  it('ignores failing polls and ends the poll when the sheet goes away', async () => {
    server.answer('GET', /\/payments\/status\//, () => Promise.reject(new Error('offline')));
    const c = sheet(88);
    await c.generateQrCode();
    // Two intervals give two polls although the first one failed, so an error does not stop the
    // series. After dispose three more intervals add none.
    await tick(POLL_MS * 2);
    expect(polls()).toBe(2);
    c.dispose();
    await tick(POLL_MS * 3);
    expect(polls()).toBe(2);
  });

  it('holds the stored-value and split payments while a code is shown', async () => {
    const c = sheet(50, member());
    await c.generateQrCode();
    await c.memberBalancePay(() => Promise.resolve(true));
    // The due amount is 44: the balance of 50 would cover it and the split adds up, so the code on
    // display is the one thing left that can hold both payments back.
    c.editPart('cash', '44');
    expect(await c.comboPay()).toBe('busy');
    expect([server.sent('/members/pay'), server.sent('/payments/combo')]).toEqual([[], []]);
    c.dispose();
  });

  it('keeps the member the code was made for, and takes none while it is shown', async () => {
    const c = sheet(100, member());
    await c.generateQrCode();
    c.logoutMember();
    // Dropping the member would raise the amount from 88 to 100 while the code was made for 88.
    // The second controller shows the reverse, where a member added late would lower it.
    expect([c.member?.id, c.discountedTotal]).toEqual(['m1', 88]);
    const without = sheet(100);
    await without.generateQrCode();
    without.chooseMember(member());
    expect([without.member, without.discountedTotal]).toEqual([null, 100]);
    c.dispose();
    without.dispose();
  });

  it('holds the paid view while a print runs, and closes it 1.5 s after a print that went out', async () => {
    let printed: (message: string | null) => void = () => {};
    // A config that is not null is enough to count as a printer that is set up.
    const printer = {
      config: {} as PrinterManager['config'],
      loadConfig: () => Promise.resolve(),
      printReceipt: () => new Promise<string | null>((resolve) => (printed = resolve)),
    };
    server.answer('GET', /\/payments\/status\//, jsonResponse(200, { paid: true }));
    const c = sheet(88, null, printer);
    await c.generateQrCode();
    await tick(POLL_MS);
    const printing = c.print();
    // Four times the usual delay passes with the print still open, and the paid view must not
    // close under it.
    await tick(PAID_VIEW_MS * 4);
    expect([c.printing, closes]).toEqual([true, []]);
    // null is the printer's answer for success. The closing delay starts again from here, so the
    // sheet holds for one more full period and closes on its last millisecond.
    printed(null);
    expect(await printing).toBe('printed');
    await tick(PAID_VIEW_MS - 1);
    expect(closes).toEqual([]);
    await tick(1);
    expect(closes).toEqual([true]);
  });

  it('logs a failed request and offers the button again', async () => {
    server.answer('POST', '/payments/qrcode', () => Promise.reject(new Error('offline')));
    const c = sheet(88);
    await c.generateQrCode();
    expect([c.busy, c.codeUrl]).toEqual([false, null]);
    expect(server.p.console.lines).toContain('[E/支付] 生成收款码失败 | Error: offline');
  });

  it('lets a request still under way change nothing once the sheet is gone', async () => {
    server.answer('POST', '/payments/qrcode', () => never());
    const c = sheet(88);
    // Not awaited, because the request is never answered and the test would hang. dispose comes
    // while it is pending, and no poll may start afterwards.
    void c.generateQrCode();
    c.dispose();
    await tick(POLL_MS * 2);
    expect(polls()).toBe(0);
  });
});

describe('printing from the paid view', () => {
  it('prints the amount paid and the total, and keeps the message of a failed print', async () => {
    const printed: unknown[][] = [];
    const printer = {
      config: {} as PrinterManager['config'],
      loadConfig: () => Promise.resolve(),
      printReceipt: (...args: unknown[]) => {
        printed.push(args);
        return Promise.resolve('printer offline');
      },
    };
    const c = sheet(100, member(), printer);
    expect(await c.print()).toBe('failed');
    // The discounted amount comes before the full total, so the receipt can show both.
    expect(printed).toEqual([[[], '桌台', 88, 100]]);
    // A text from printReceipt means failure. It is kept as it came, for the success view to show.
    expect(c.printMessage).toBe('printer offline');
  });

  it('says when no printer is set up', async () => {
    // The config is still null after loading, so print stops there; printReceipt can be left out
    // since it is not reached.
    const printer = { config: null, loadConfig: () => Promise.resolve() };
    expect(await sheet(88, null, printer).print()).toBe('not_configured');
  });
});
