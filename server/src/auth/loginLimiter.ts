import type { Db } from '../db/index.js';
import { nowIso } from '../db/helpers.js';
import { clearAttempts, deleteEndedWindows, giveBackAttempt, takeAttempt } from './loginAttempts.js';

export interface LoginLimits {
  /** Password checks allowed per account (merchant code and phone) within the window. */
  perPhone: number;
  /** Failed password checks allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perPhone: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

/** How often ended windows are swept from the table. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Limits password checks per account and per client address in fixed windows. An attempt is
 * counted before its password is checked, so that however many arrive at once, at most the
 * allowed number are checked, and the rest are answered without hashing. The counts live in the
 * database (a restart or a second process sees them). The account key comes from the body,
 * which rate-limit plugins key on only before the body is read, hence our own.
 */
export class LoginLimiter {
  private _sweptAt = 0;

  constructor(
    private readonly _db: Db,
    readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * Takes one attempt for the account and the address: 0 when the password may be checked, else
   * the seconds until the client may try again (and nothing is counted).
   */
  async begin(account: string, address: string): Promise<number> {
    const now = this._now();
    await this._sweep(now);
    const at = nowIso(new Date(now));
    const ends = nowIso(new Date(now + this.limits.windowMs));
    const accountKey = keyOfAccount(account);
    const accountFull = await takeAttempt(this._db, accountKey, this.limits.perPhone, at, ends);
    if (accountFull !== null) return secondsUntil(accountFull, now);
    const addressFull = await takeAttempt(this._db, keyOfAddress(address), this.limits.perAddress, at, ends);
    if (addressFull === null) return 0;
    await giveBackAttempt(this._db, accountKey);
    return secondsUntil(addressFull, now);
  }

  /** A login succeeded: the account's count starts again, and the address gets its attempt back. */
  async succeeded(account: string, address: string): Promise<void> {
    await clearAttempts(this._db, keyOfAccount(account));
    await giveBackAttempt(this._db, keyOfAddress(address));
  }

  private async _sweep(now: number): Promise<void> {
    if (now - this._sweptAt < SWEEP_EVERY_MS) return;
    this._sweptAt = now;
    await deleteEndedWindows(this._db, nowIso(new Date(now)));
  }
}

const keyOfAccount = (account: string) => `account:${account}`;
const keyOfAddress = (address: string) => `address:${address}`;

function secondsUntil(windowEnds: string, now: number): number {
  return Math.max(1, Math.ceil((Date.parse(windowEnds) - now) / 1000));
}
