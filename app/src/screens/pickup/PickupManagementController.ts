import { DiningApi } from '../../api/diningApi';
import type { PendingPickup } from '../../models/pendingPickup';
import { platform, type TextToSpeech, type TimerHandle } from '../../platform';
import { tr } from '../../services/translationService';
import { ListController } from '../../toolkit/listController';
import { runGuarded } from '../../toolkit/runGuarded';
import { Log } from '../../utils/log';
import { showPaymentSheet } from '../../widgets/payment/showPaymentSheet';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '取餐';
/** A code can be called again this long after its last call began. */
export const COOLDOWN_MS = 5000;
/** The pause between the two announcements of one call. */
export const REPEAT_GAP_MS = 800;

/** What a call tells the cashier. */
export type CallOutcome = 'cooldown' | 'called' | 'not_found';

/** The text spoken for a code: its ASCII digits, a blank, then the announcement ("A023" → "023 …"). */
export function spokenText(code: string): string {
  return `${code.replace(/[^0-9]/g, '')} ${tr('dining.pickup_code_tts')}`;
}

/**
 * The counter's takeaway orders waiting for pickup: the list, the spoken calls with their
 * per-code cooldown, and checkout through the payment sheet. Works online only.
 */
export class PickupManagementController extends ListController<PendingPickup> {
  /** The orders of the last successful load, in the backend's order. */
  get orders(): readonly PendingPickup[] {
    return this.items;
  }

  private readonly _tts: TextToSpeech = platform.tts();
  /** When the last call of each code began (ms since the epoch); lives as long as the screen. */
  private readonly _lastCallAt = new Map<string, number>();
  private readonly _repaints = new Set<TimerHandle>();

  constructor() {
    super(TAG, writeSink);
  }

  /** Starts the speech set-up and the first load, waiting for neither. */
  start(): void {
    runGuarded(() => this.initTts(), TAG);
    runGuarded(() => this.load(), TAG);
  }

  /** Chinese speech, slower than normal; the first step that fails ends the set-up. */
  async initTts(): Promise<void> {
    try {
      await this._tts.setLanguage('zh-CN');
      await this._tts.setSpeechRate(0.45);
      await this._tts.setVolume(1.0);
      await this._tts.setPitch(1.0);
    } catch (error) {
      Log.e(TAG, 'TTS初始化失败', error);
    }
  }

  protected fetch(): Promise<readonly PendingPickup[]> {
    return DiningApi.getPendingPickup();
  }

  private _now(): number {
    return platform.clock().now().getTime();
  }

  private _elapsed(code: string): number {
    return this._now() - (this._lastCallAt.get(code) ?? 0);
  }

  isCooldown(code: string): boolean {
    return this._elapsed(code) < COOLDOWN_MS;
  }

  /** Whole seconds left of the code's cooldown, rounded up, between 1 and 5. */
  cooldownRemaining(code: string): number {
    const seconds = Math.ceil((COOLDOWN_MS - this._elapsed(code)) / 1000);
    return Math.min(5, Math.max(1, seconds));
  }

  /**
   * Calls a code: tells the backend, then speaks the code twice, found or not. A call within the
   * cooldown sends and speaks nothing. A failed request ends the call there, unspoken (it throws).
   */
  async callPickup(code: string): Promise<CallOutcome> {
    if (this.isCooldown(code)) return 'cooldown';
    // Recorded before the request, so that a second press while it runs is refused.
    this._lastCallAt.set(code, this._now());
    this._repaintAfter(COOLDOWN_MS, code);
    const found = await DiningApi.callPickup(code);
    const text = spokenText(code);
    try {
      await this._tts.speak(text);
      await platform.clock().delay(REPEAT_GAP_MS);
      await this._tts.speak(text);
    } catch (error) {
      Log.e(TAG, 'TTS播报失败', error);
    }
    return found ? 'called' : 'not_found';
  }

  /**
   * A card is drawn with the cooldown of its build time: when the code's cooldown is over, the
   * screen is drawn again, so that a button drawn disabled meanwhile comes back.
   */
  private _repaintAfter(ms: number, code: string): void {
    const clock = platform.clock();
    const handle = clock.setTimeout(() => {
      this._repaints.delete(handle);
      // A timer may fire a little early: wait out the rest.
      if (this.isCooldown(code)) this._repaintAfter(COOLDOWN_MS - this._elapsed(code), code);
      else this.changed();
    }, ms);
    this._repaints.add(handle);
  }

  /** Settles the order through the payment sheet with its own total; true only when it was paid. */
  async settleOrder(order: PendingPickup): Promise<boolean> {
    if (order.id === null) return false;
    return (await showPaymentSheet(order.id, order.totalAmount)) === true;
  }

  override dispose(): void {
    const clock = platform.clock();
    for (const handle of this._repaints) clock.clearTimeout(handle);
    this._repaints.clear();
    runGuarded(() => this._tts.stop(), TAG);
    super.dispose();
  }
}
