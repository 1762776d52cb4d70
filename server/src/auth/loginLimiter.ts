export interface LoginLimits {
  /** Failed logins allowed per account (merchant code and phone) within the window. */
  perPhone: number;
  /** Failed logins allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perPhone: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

interface Window {
  failures: number;
  resetAt: number;
}

const PRUNE_ABOVE = 10_000;

/**
 * Counts failed logins per account and per address in fixed windows. The account key comes from
 * the body, which rate-limit plugins key on only before the body is read, hence our own.
 */
export class LoginLimiter {
  private readonly _windows = new Map<string, Window>();

  constructor(
    readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Seconds until the client may try again, or 0 when it may try now. */
  retryAfter(account: string, address: string): number {
    const now = this._now();
    let wait = 0;
    for (const [key, limit] of this._keys(account, address)) {
      const w = this._windows.get(key);
      if (w && w.resetAt > now && w.failures >= limit)
        wait = Math.max(wait, Math.ceil((w.resetAt - now) / 1000));
    }
    return wait;
  }

  recordFailure(account: string, address: string): void {
    const now = this._now();
    if (this._windows.size > PRUNE_ABOVE) this._prune(now);
    for (const [key] of this._keys(account, address)) {
      const w = this._windows.get(key);
      if (!w || w.resetAt <= now)
        this._windows.set(key, { failures: 1, resetAt: now + this.limits.windowMs });
      else w.failures += 1;
    }
  }

  /** A successful login clears the account's count; the address keeps its own. */
  recordSuccess(account: string): void {
    this._windows.delete(`account:${account}`);
  }

  private _keys(account: string, address: string): Array<[string, number]> {
    return [
      [`account:${account}`, this.limits.perPhone],
      [`address:${address}`, this.limits.perAddress],
    ];
  }

  private _prune(now: number): void {
    for (const [key, w] of this._windows) if (w.resetAt <= now) this._windows.delete(key);
  }
}
