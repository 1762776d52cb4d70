import { discountedCents, exactCents, fromCents, toCents } from '@tavlo/common';
import { MemberApi } from '../../api/memberApi';
import { PaymentApi, type PaymentOutcome } from '../../api/paymentApi';
import type { Member } from '../../models/member';
import { platform, type TimerHandle } from '../../platform';
import type { PrinterManager } from '../../services/printer';
import { tr, trParams } from '../../services/translationService';
import { Controller } from '../../toolkit/controller';
import { toFixed } from '../../utils/format';
import { Log } from '../../utils/log';

export const TAG = '支付';
/** How often the QR payment's status is asked for. */
export const POLL_MS = 3000;
/** How long the paid view stays before the sheet closes itself. */
export const PAID_VIEW_MS = 1500;

/** The parts of a split payment, in the order the section shows them. */
export type ComboPart = 'cash' | 'wechat' | 'alipay' | 'member';

/** A part's typed text read as yuan: a decimal number, else 0. */
function partValue(text: string): number {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text) ? Number(text) : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface PaymentSheetDeps {
  /** The printer, loaded at the first print. */
  loadPrinter: () => Promise<PrinterManager>;
}

/** Why the split cannot be confirmed although its parts make the amount due. */
export type ComboBlock = 'negative' | 'cents';

/**
 * The checkout of one order: the member's discount and stored value, quick payment by one method,
 * the WeChat Pay QR code with its status poll, and the split over several methods. Every amount is
 * compared in cents. One request at a time: `busy` is set before the request leaves, so a second
 * tap in the same moment finds it set.
 */
export class PaymentSheetController extends Controller {
  member: Member | null = null;
  codeUrl: string | null = null;
  /** The QR code of codeUrl as an image. */
  qrImage: string | null = null;
  busy = false;
  paid = false;
  showCombo = false;
  /** Why the last payment request was refused or failed. */
  errorText: string | null = null;
  /** A print from the paid view is under way: the view waits for it. */
  printing = false;
  /** What printing from the paid view answered, when it did not print. */
  printMessage: string | null = null;
  /** The sheet's answer once it has closed: true when the order was paid. */
  closedWith: boolean | null = null;
  /** The typed texts of the split's parts. */
  readonly partTexts: Record<ComboPart, string> = { cash: '', wechat: '', alipay: '', member: '' };
  /** The stored-value part; typed, or set to the balance when the customer takes all of it. */
  memberAmount = 0;

  private _pollTimer: TimerHandle | null = null;
  private _closeTimer: TimerHandle | null = null;

  constructor(
    readonly orderId: string,
    /** The amount before any member discount. */
    readonly totalAmount: number,
    private readonly _deps: PaymentSheetDeps,
  ) {
    super();
  }

  /** The member's rate; 1 without a member. */
  get discountRate(): number {
    return this.member?.discount_rate ?? 1;
  }

  get memberBalance(): number {
    return this.member?.balance ?? 0;
  }

  /** The amount due in cents: the total at the member's rate, rounded at the cent. */
  get dueCents(): number {
    const total = toCents(this.totalAmount);
    return this.member ? discountedCents(total, this.discountRate) : total;
  }

  get discountedTotal(): number {
    return fromCents(this.dueCents);
  }

  private _partYuan(part: ComboPart): number {
    return part === 'member' ? this.memberAmount : partValue(this.partTexts[part]);
  }

  private _parts(): ComboPart[] {
    return this.member ? ['cash', 'wechat', 'alipay', 'member'] : ['cash', 'wechat', 'alipay'];
  }

  /** The amount due less every part, in cents; a part of more than two decimals counts at the cent. */
  get remainingCents(): number {
    let cents = this.dueCents;
    for (const part of this._parts()) cents -= toCents(this._partYuan(part));
    return cents;
  }

  /**
   * The split can be confirmed: its parts add up to the amount due exactly, none is below 0 (it
   * would lower the sum checked, but is not sent) and none has more than two decimals.
   */
  get comboReady(): boolean {
    return this.remainingCents === 0 && this.comboBlock === null;
  }

  /** A part that keeps the split from being confirmed whatever the sum: below 0, or finer than a cent. */
  get comboBlock(): ComboBlock | null {
    const parts = this._parts().map((p) => this._partYuan(p));
    if (parts.some((v) => v < 0)) return 'negative';
    if (parts.some((v) => exactCents(v) === null)) return 'cents';
    return null;
  }

  /**
   * Payments by balance and by the split wait while a QR code is shown: the customer may be paying.
   * The member stays as it is too: the code asks for the amount at that member's rate.
   */
  get qrShown(): boolean {
    return this.codeUrl !== null;
  }

  /** A payment or QR request is under way: the sheet stays until its answer is seen. */
  get holdsOpen(): boolean {
    return this.busy && this.closedWith === null;
  }

  // Member

  /** Looks the typed phone up: the member whose phone it is, or why there is none. */
  async findMember(text: string): Promise<Member | 'not_found' | 'failed' | 'empty' | { refused: string }> {
    const phone = text.trim();
    if (phone === '') return 'empty';
    const found = await MemberApi.search(phone);
    if (found === null) return 'failed';
    if (!Array.isArray(found)) return found;
    // The search also matches names and parts of numbers: only the very phone names this member.
    return found.find((m) => m.phone === phone) ?? 'not_found';
  }

  chooseMember(member: Member): void {
    if (this.qrShown) return;
    this.member = member;
    this.memberAmount = 0;
    this.partTexts.member = '';
    this.errorText = null;
    this.changed();
  }

  logoutMember(): void {
    if (this.qrShown) return;
    this.member = null;
    this.memberAmount = 0;
    this.partTexts.member = '';
    this.changed();
  }

  // Payments

  /** Runs one request at a time; false when another is under way. */
  private async _exclusive(work: () => Promise<void>): Promise<boolean> {
    if (this.busy || this.closedWith !== null) return false;
    this.busy = true;
    this.errorText = null;
    this.changed();
    try {
      await work();
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changed();
      }
    }
    return true;
  }

  /** Shows why a payment request was refused: the answer's "detail", else its status. */
  private _refused(outcome: { status: number; detail: string | null }): void {
    if (this.disposed) return;
    this.errorText = outcome.detail ?? trParams('payment.pay_fail', { code: String(outcome.status) });
  }

  /** Closes as paid after a paid answer (with the member's reward), else shows the refusal. */
  private async _settled(outcome: PaymentOutcome, member: Member | null): Promise<void> {
    if (!outcome.paid) return this._refused(outcome);
    await this._reward(member);
    this.close(true);
  }

  /** The whole amount by one method, at the member's discount when a member is chosen. */
  async quickPay(method: 'cash' | 'wechat' | 'alipay'): Promise<void> {
    await this._exclusive(async () => {
      const member = this.member;
      await this._settled(await PaymentApi.confirmPayment(this.orderId, method, member?.id ?? null), member);
    });
  }

  /** A WeChat Pay code for the amount due; a new code replaces the poll of the one before. */
  async generateQrCode(): Promise<void> {
    await this._exclusive(async () => {
      try {
        const outcome = await PaymentApi.createQrCode(
          this.orderId,
          this.discountedTotal,
          this.member?.id ?? null,
        );
        if (outcome.answer === null) return this._refused(outcome);
        if (this.disposed) return;
        const url = outcome.answer['code_url'];
        this.codeUrl = typeof url === 'string' && url !== '' ? url : null;
        this.qrImage = null;
        this._startPolling();
        if (this.codeUrl !== null) this._renderQr(this.codeUrl);
      } catch (error) {
        Log.e(TAG, '生成收款码失败', error);
      }
    });
  }

  private _renderQr(url: string): void {
    platform
      .qr()
      .toDataUrl(url, { size: 200, margin: 1 })
      .then((image) => {
        if (this.disposed || this.codeUrl !== url) return;
        this.qrImage = image;
        this.changed();
      })
      .catch((error: unknown) => Log.e(TAG, '收款码图片生成失败', error));
  }

  private _startPolling(): void {
    const clock = platform.clock();
    clock.clearInterval(this._pollTimer);
    this._pollTimer = clock.setInterval(() => void this._poll(), POLL_MS);
  }

  private async _poll(): Promise<void> {
    let paid = false;
    try {
      paid = (await PaymentApi.getPaymentStatus(this.orderId))['paid'] === true;
    } catch {
      // The next tick asks again.
    }
    if (!paid || this.disposed || this.paid) return;
    platform.clock().clearInterval(this._pollTimer);
    this._pollTimer = null;
    this.paid = true;
    this.changed();
    this._closeLater();
  }

  /** The paid view closes itself a moment after it is shown, or after a print from it. */
  private _closeLater(): void {
    const clock = platform.clock();
    clock.clearTimeout(this._closeTimer);
    this._closeTimer = clock.setTimeout(() => this.close(true), PAID_VIEW_MS);
  }

  /**
   * Pays from the member's stored value. When the amount is above the balance, `confirmShort`
   * asks whether to take all of the balance; then the split opens with that part, and nothing is sent.
   */
  async memberBalancePay(confirmShort: (balance: string, need: string) => Promise<boolean>): Promise<void> {
    const member = this.member;
    if (!member || this.busy || this.qrShown) return;
    const amountCents = this.memberAmount > 0 ? toCents(this.memberAmount) : this.dueCents;
    const balanceCents = toCents(member.balance);
    if (amountCents > balanceCents) {
      const ok = await confirmShort(
        toFixed(member.balance, 2),
        toFixed(fromCents(amountCents - balanceCents), 2),
      );
      if (ok && !this.disposed && this.member === member) {
        this.memberAmount = member.balance;
        this.partTexts.member = toFixed(member.balance, 2);
        this.showCombo = true;
        this.changed();
      }
      return;
    }
    await this._exclusive(async () => {
      try {
        const outcome = await MemberApi.payFromBalance(member.id, this.orderId, this.discountedTotal);
        if (outcome.paid) this.close(true);
        else this._refused(outcome);
      } catch (error) {
        Log.e(TAG, '会员支付失败', error);
        this.errorText = `${tr('payment.network_error')}: ${errorText(error)}`;
      }
    });
  }

  toggleCombo(): void {
    this.showCombo = !this.showCombo;
    this.changed();
  }

  editPart(part: ComboPart, text: string): void {
    this.partTexts[part] = text;
    if (part === 'member') this.memberAmount = partValue(text);
    this.changed();
  }

  /** Confirms the split; 'unequal' when its parts do not make the amount due. */
  async comboPay(): Promise<'unequal' | 'sent' | 'busy'> {
    if (!this.comboReady) return 'unequal';
    if (this.qrShown) return 'busy';
    const member = this.member;
    const methods: Record<string, number> = {};
    for (const part of ['cash', 'wechat', 'alipay'] as const) {
      const value = this._partYuan(part);
      if (value > 0) methods[part] = value;
    }
    const ran = await this._exclusive(async () => {
      const outcome = await PaymentApi.comboPayment(
        this.orderId,
        methods,
        member?.id ?? null,
        member ? this.memberAmount : 0,
        {
          amount: member ? this.discountedTotal : null,
        },
      );
      // A request that failed was logged; the section stays as it is.
      if (outcome) await this._settled(outcome, member);
    });
    return ran ? 'sent' : 'busy';
  }

  private async _reward(member: Member | null): Promise<void> {
    if (!member) return;
    try {
      await MemberApi.reward(member.id, this.orderId);
    } catch {
      // The points are a courtesy: the payment stands without them.
    }
  }

  // The paid view

  /**
   * Prints the receipt; 'not_configured' when no printer is set up. The paid view waits for the
   * print (a network printer may take its whole connect time to fail): a failed print keeps the
   * view with its message until it is closed; otherwise the view closes a moment after the print.
   */
  async print(): Promise<'not_configured' | 'printed' | 'failed' | 'busy'> {
    if (this.printing) return 'busy';
    this.printing = true;
    this.printMessage = null;
    platform.clock().clearTimeout(this._closeTimer);
    this._closeTimer = null;
    this.changed();
    let outcome: 'not_configured' | 'printed' | 'failed' = 'failed';
    try {
      const manager = await this._deps.loadPrinter();
      await manager.loadConfig();
      if (!manager.config) outcome = 'not_configured';
      else {
        const message = await manager.printReceipt([], '桌台', this.discountedTotal, this.totalAmount);
        this.printMessage = message;
        outcome = message === null ? 'printed' : 'failed';
      }
    } catch (error) {
      this.printMessage = errorText(error);
      throw error;
    } finally {
      this.printing = false;
      if (this.paid && this.closedWith === null && this.printMessage === null) this._closeLater();
      this.changed();
    }
    return outcome;
  }

  /** Closes the sheet once, whichever of the close button and the paid view's timer comes first. */
  close(paid: boolean): void {
    if (this.closedWith !== null) return;
    this.closedWith = paid;
    this._stopTimers();
    this.changed();
  }

  override dispose(): void {
    this._stopTimers();
    super.dispose();
  }

  private _stopTimers(): void {
    const clock = platform.clock();
    clock.clearInterval(this._pollTimer);
    clock.clearTimeout(this._closeTimer);
    this._pollTimer = null;
    this._closeTimer = null;
  }
}
