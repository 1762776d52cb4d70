import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface AccessClaims {
  userId: string;
  restaurantId: string;
}

export interface TokenServiceOptions {
  accessTtlSeconds?: number;
  now?: () => Date;
}

export const ACCESS_TTL_SECONDS = 15 * 60;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const ALGORITHM = 'HS256';
const TOKEN_KIND = 'access';
/** Verified tokens remembered (a few per device of a busy server). */
const VERIFIED_TOKENS = 4096;

/** Short-lived signed access tokens; the restaurant and user they name are checked on every request. */
export class TokenService {
  private readonly _ttl: number;
  private readonly _now: () => Date;
  /** Imported once: given the raw bytes, jose imports them again on every sign and verify. */
  private readonly _key: Promise<crypto.webcrypto.CryptoKey>;
  private readonly _verified = new Map<string, { claims: AccessClaims; expiresAt: number }>();

  constructor(secret: Uint8Array, options: TokenServiceOptions = {}) {
    this._key = crypto.webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    this._ttl = options.accessTtlSeconds ?? ACCESS_TTL_SECONDS;
    this._now = options.now ?? (() => new Date());
  }

  async signAccess(claims: AccessClaims): Promise<string> {
    const now = Math.floor(this._now().getTime() / 1000);
    return new SignJWT({ rid: claims.restaurantId, kind: TOKEN_KIND })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(claims.userId)
      .setJti(crypto.randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + this._ttl)
      .sign(await this._key);
  }

  /**
   * The claims of a valid, unexpired token; null for anything else. A token checked once is known
   * until it expires: each device sends its token with every request, and the signature check is
   * a good part of a request's cost. Its expiry is still read against the clock every time.
   */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    const known = this._verified.get(token);
    if (known) {
      if (known.expiresAt > this._now().getTime() / 1000) return known.claims;
      this._verified.delete(token);
      return null;
    }
    const checked = await this._check(token);
    if (checked) {
      if (this._verified.size >= VERIFIED_TOKENS) {
        const oldest = this._verified.keys().next();
        if (!oldest.done) this._verified.delete(oldest.value);
      }
      this._verified.set(token, checked);
    }
    return checked?.claims ?? null;
  }

  private async _check(token: string): Promise<{ claims: AccessClaims; expiresAt: number } | null> {
    try {
      const { payload } = await jwtVerify(token, await this._key, {
        algorithms: [ALGORITHM],
        currentDate: this._now(),
        // jose accepts a token without "exp"; ours always carry one, so one without never ends.
        requiredClaims: ['exp'],
      });
      if (payload.kind !== TOKEN_KIND || typeof payload.sub !== 'string' || typeof payload.rid !== 'string') {
        return null;
      }
      return { claims: { userId: payload.sub, restaurantId: payload.rid }, expiresAt: payload.exp ?? 0 };
    } catch {
      return null;
    }
  }
}

/** A new refresh token: 32 random bytes, base64url. */
export function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
