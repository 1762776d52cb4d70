/*
 * Drives the payment sheet through its buttons and fields against a scripted server, and checks
 * three things: what is shown, which requests were sent, and what the promise of
 * `showPaymentSheet` resolves to. That promise is true after a payment and false after a
 * dismissal. `server.answer` sets the reply to a method and path before the step that needs it,
 * and `server.sent` gives the bodies that a path received. Each test starts from a fresh setup and
 * ends with real timers and the overlays reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { jsonResponse, textResponse } from '../../platform/testing';
import { PermissionProvider } from '../../providers/permissionProvider';
import { PermissionProviderToken } from '../../providers/tokens';
import { PrinterManager } from '../../services/printer';
import { OverlayHost, overlayBackStack, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { PAID_VIEW_MS, POLL_MS } from './PaymentSheetController';
import { setUpSheet, type SheetServer } from '../../../test/paymentSheet';
import { showPaymentSheet } from './showPaymentSheet';

let server: SheetServer;
let user: UserEvent;

beforeEach(async () => {
  server = await setUpSheet();
  PrinterManager.resetForTests();
  user = userEvent.setup();
});

afterEach(() => {
  // One test installs fake timers; left in place, they would stall the waits of the next one.
  vi.useRealTimers();
  resetOverlaysForTests();
});

/** The sheet for an order of `amount`, over the app's providers; its answer. */
async function open(amount: number, { wechat = true } = {}): Promise<{ answer: Promise<boolean> }> {
  const permission = new PermissionProvider();
  permission.wechatPayEnabled = wechat;
  render(
    <Providers entries={[[PermissionProviderToken, permission]]}>
      <OverlayHost />
    </Providers>,
  );
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showPaymentSheet('o1', amount);
  });
  // Waits for the sheet to be on screen, so that callers can press its buttons at once.
  await screen.findByText('payment.brand');
  // Wrapped: an async function would wait for a promise it returns.
  return { answer };
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Sends the query and returns the lookup dialog without waiting for the reply: the dialog closes
 * when a member is found and stays open otherwise, so each test waits for its own outcome.
 */
async function lookUp(phone: string) {
  await user.click(button('payment.member_query'));
  const dialog = await screen.findByRole('dialog', { name: 'member.lookup_title' });
  await user.type(within(dialog).getByLabelText('member.phone_label'), phone);
  await user.click(within(dialog).getByRole('button', { name: 'common.query' }));
  return dialog;
}

describe('the payment sheet', () => {
  it('finds the member by phone, shows the discount, and takes 50 from stored value and the rest in cash', async () => {
    const { answer } = await open(100);
    expect(screen.getByTestId('amount-due')).toHaveTextContent('¥100.00');
    await lookUp('13900000001');
    // The sheet's own content is checked only once the lookup is gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'member.lookup_title' })).toBeNull());
    expect(screen.getByTestId('undiscounted')).toHaveTextContent('¥100.00');
    expect(screen.getByText('88 off')).toBeInTheDocument();
    // The member pays 88 percent: 100.00 becomes 88.00, and the old amount stays visible beside
    // it.
    expect(screen.getByTestId('amount-due')).toHaveTextContent('¥88.00');
    expect(screen.getByText(/陈静 payment\.stored_value¥50 120 pts/)).toBeInTheDocument();

    await user.click(button('payment.balance_pay'));
    const short = await screen.findByRole('dialog', { name: 'payment.insufficient' });
    // The stored 50.00 does not cover 88.00, so 88 - 50 = 38.00 is still needed.
    expect(within(short).getByText('balance 50.00 need 38.00')).toBeInTheDocument();
    await user.click(within(short).getByRole('button', { name: 'payment.confirm_deduct' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'payment.insufficient' })).toBeNull());
    // Confirming the deduction opens the split with the stored value already filled in as 50.00,
    // which leaves 38.00 to pay.
    expect(await screen.findByTestId('combo-remaining')).toHaveTextContent('left 38.00');
    expect(screen.getByLabelText('payment.member_stored (¥50.00)')).toHaveValue('50.00');
    // The split can be confirmed only when its parts add up to the amount due.
    expect(button('payment.confirm_pay')).toBeDisabled();
    await user.type(screen.getByLabelText('payment.cash_pay'), '38');
    expect(screen.getByTestId('combo-remaining')).toHaveTextContent('left 0.00');
    await user.click(button('payment.confirm_pay'));

    expect(await answer).toBe(true);
    // Stored value travels as `member_balance`, apart from `methods`: 38 in cash and 50 stored
    // make the amount of 88. Exactly one request may be sent.
    expect(server.sent('/payments/combo')).toEqual([
      { order_id: 'o1', methods: { cash: 38 }, member_id: 'm1', member_balance: 50, amount: 88 },
    ]);
  });

  it('keeps the lookup open when no member has that very phone', async () => {
    await open(100);
    // Ten digits, the start of the member's eleven: a partial match must not count as found.
    const dialog = await lookUp('1390000000');
    expect(await screen.findByText('member.not_found')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    expect(screen.queryByText('88 off')).toBeNull();
  });

  it("tells a switched-off member's phone by the server's reason, the lookup staying open", async () => {
    // Replaces the lookup's usual reply, so the text shown must come from the server's `detail`
    // and not from the app's own "not found" line.
    server.answer('GET', '/members', jsonResponse(404, { detail: '会员已停用' }));
    await open(100);
    const dialog = await lookUp('13900000001');
    expect(await screen.findByText('会员已停用')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
  });

  it('offers nothing of WeChat while WeChat Pay is off', async () => {
    await open(88, { wechat: false });
    expect(screen.getByRole('note')).toHaveTextContent('payment.wxpay_off');
    expect(screen.queryByRole('button', { name: 'payment.wechat_pay' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'payment.wechat' })).toBeNull();
    // The split has its own field per method, so it is checked as well; Alipay stays, which shows
    // that only WeChat was taken out.
    await user.click(button('payment.combo_pay'));
    expect(screen.queryByLabelText('payment.wechat')).toBeNull();
    expect(screen.getByLabelText('payment.alipay')).toBeInTheDocument();
  });

  it('shows a refused stored-value payment in the red box', async () => {
    server.answer('POST', '/members/pay', jsonResponse(400, { detail: '会员余额不足' }));
    // With the member's discount 50 becomes 44, which the stored 50 covers. The payment is
    // therefore sent straight away, with no question about a shortfall.
    await open(50);
    await lookUp('13900000001');
    // Waits for the button, as `lookUp` returns while its dialog may still cover the sheet.
    await user.click(await screen.findByRole('button', { name: 'payment.balance_pay' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('会员余额不足');
  });

  it('answers false for the close button and for a tap outside', async () => {
    let { answer } = await open(88);
    await user.click(button('common.close'));
    expect(await answer).toBe(false);
    // The overlay host from `open` is still mounted, so the second sheet needs no new render.
    act(() => {
      answer = showPaymentSheet('o1', 88);
    });
    await screen.findByText('payment.brand');
    // Escape stands in for the tap outside: a MUI dialog reports both through the same close
    // handler.
    await user.keyboard('{Escape}');
    expect(await answer).toBe(false);
    // Neither way of closing may have sent a payment.
    expect(server.sent('/payments/confirm')).toEqual([]);
  });

  it('shows the QR code, offers no member change meanwhile, then the paid view, which waits for a print and keeps its failure', async () => {
    // The fake clock also moves along with real time, otherwise the `findBy` waits would never
    // poll. Longer stretches are skipped by hand below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This user's pauses between events run on the fake clock; the shared `user` would wait on
    // timers that it does not advance.
    const held = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // A network printer that fails after its connect time: longer than the paid view stays.
    server.p.preferences.values.set(
      'restaurant_printer_config',
      JSON.stringify({ type: 'network', address: '10.0.0.9' }),
    );
    server.p.tcp.mode = 'hang';
    const { answer } = await open(88);
    await held.click(button('payment.wechat_pay'));
    expect(await screen.findByRole('img', { name: 'payment.wxpay_qr' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'payment.cash_pay' })).toBeNull();
    // A member now would change the amount that the code already asks for.
    expect(button('payment.member_query')).toBeDisabled();

    // Set only after the code is shown, so the sheet first waits unpaid; one polling interval
    // later it learns of the payment.
    server.answer('GET', /\/payments\/status\//, jsonResponse(200, { paid: true }));
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(await screen.findByText('payment.success')).toBeInTheDocument();
    await held.click(button('common.print'));
    expect(button('common.print')).toBeDisabled();
    // The paid view would normally be over by now, but the print is still running and holds it
    // open.
    await act(() => vi.advanceTimersByTimeAsync(PAID_VIEW_MS));
    expect(screen.getByText('payment.success')).toBeInTheDocument();
    // Enough further time for the hanging connection to be given up, which turns the print into a
    // failure.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await screen.findByRole('alert')).toHaveTextContent('print.conn_fail');
    // Four times the usual stay: after a failure the view no longer closes by itself, so the
    // message can be read. Closing it by hand still answers true, because the order is paid.
    await act(() => vi.advanceTimersByTimeAsync(PAID_VIEW_MS * 4));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await held.click(button('common.close'));
    expect(await answer).toBe(true);
  });

  it('is not dismissed while a payment request runs, and then closes with its answer', async () => {
    let release: (r: ReturnType<typeof jsonResponse>) => void = () => {};
    // The reply is held back until the test calls `release`, which keeps the request running
    // through both attempts to dismiss the sheet.
    server.answer('POST', '/payments/confirm', () => new Promise((resolve) => (release = resolve)));
    const { answer } = await open(88);
    await user.click(button('payment.cash_pay'));
    // A tap outside, then Back.
    const outside = document.querySelectorAll('.MuiDialog-container');
    // The last container belongs to the topmost dialog. The click lands on the container itself,
    // outside the paper, which is what MUI takes as a tap on the backdrop.
    await user.click(outside[outside.length - 1]!);
    await waitFor(() => expect(screen.getAllByTestId('payment-sheet')).toHaveLength(1));
    // `void` drops the return value, as `act` expects its callback to return nothing or a promise.
    act(() => void overlayBackStack.dismissTop());
    // The sheet is back as it was, its request still under way.
    await waitFor(() => expect(screen.getAllByTestId('payment-sheet')).toHaveLength(1));
    expect(button('payment.cash_pay')).toBeDisabled();
    // Only now does the request finish, and the sheet closes with true: the attempts to dismiss it
    // did not turn the answer into false.
    act(() => release(jsonResponse(200, {})));
    expect(await answer).toBe(true);
    // Idle again, a tap outside dismisses it.
    let again!: Promise<boolean>;
    act(() => {
      again = showPaymentSheet('o1', 88);
    });
    await screen.findByText('payment.brand');
    await user.keyboard('{Escape}');
    expect(await again).toBe(false);
  });

  it.each([
    ['quick pay', 'POST', '/payments/confirm', () => user.click(button('payment.cash_pay'))],
    ['the QR code', 'POST', '/payments/qrcode', () => user.click(button('payment.wechat_pay'))],
    [
      'the split',
      'POST',
      '/payments/combo',
      async () => {
        // This step runs twice. The second time the split is already open with 88 typed in, so
        // only the confirming button is pressed; typing again would append to the amount.
        if (screen.queryByRole('button', { name: 'payment.combo_pay' })) {
          await user.click(button('payment.combo_pay'));
          await user.type(screen.getByLabelText('payment.cash_pay'), '88');
        }
        await user.click(button('payment.confirm_pay'));
      },
    ],
  ])('shows the refusal of %s in the red box and stays open', async (_case, method, path, pay) => {
    server.answer(method, path, jsonResponse(403, { detail: '没有结账权限' }));
    const { answer } = await open(88);
    await pay();
    expect(await screen.findByRole('alert')).toHaveTextContent('没有结账权限');
    // Plain text carries no `detail` to show, so the message falls back to the status code.
    server.answer(method, path, textResponse(409, 'conflict', 'text/plain'));
    await pay();
    // The alert of the first refusal may still be there, so the wait is for its text to change and
    // not just for an alert to exist.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('failed 409'));
    await user.click(button('common.close'));
    expect(await answer).toBe(false);
  });

  it('says why the split cannot be confirmed, in red, while a part is negative', async () => {
    await open(88);
    await user.click(button('payment.combo_pay'));
    // 89 in cash and -1 by Alipay add up to exactly 88. Nothing is left to pay, yet the split must
    // be refused because one part is below zero.
    await user.type(screen.getByLabelText('payment.cash_pay'), '89');
    await user.type(screen.getByLabelText('payment.alipay'), '-1');
    const remaining = screen.getByTestId('combo-remaining');
    expect(remaining).toHaveTextContent('left 0.00');
    expect(remaining).toHaveStyle({ color: 'rgb(239, 68, 68)' });
    expect(button('payment.confirm_pay')).toBeDisabled();
    // The reason is tied to the disabled button as its description, so that a screen reader
    // announces it too.
    expect(button('payment.confirm_pay')).toHaveAccessibleDescription('payment.combo_negative');
    await user.clear(screen.getByLabelText('payment.alipay'));
    await user.clear(screen.getByLabelText('payment.cash_pay'));
    await user.type(screen.getByLabelText('payment.cash_pay'), '88');
    // The same amount left, 0.00, is green once each part is valid: the colour follows whether the
    // split can be confirmed, not the remainder alone.
    expect(remaining).toHaveStyle({ color: 'rgb(34, 197, 94)' });
    expect(screen.queryByTestId('combo-reason')).toBeNull();
    expect(button('payment.confirm_pay')).toBeEnabled();
  });
});
