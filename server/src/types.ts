import type { Config } from './config.js';
import type { AuthContext, AuthMode } from './auth/hook.js';
import type { LoginLimiter } from './auth/loginLimiter.js';
import type { TokenService } from './auth/tokens.js';
import type { Db } from './db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    tokens: TokenService;
    loginLimiter: LoginLimiter;
  }
  interface FastifyRequest {
    /** The caller; reading it without a session answers 401, so routes can use it directly. */
    readonly auth: AuthContext;
    /** The caller when there is one (routes whose `config.auth` is "optional"). */
    authOrNull: AuthContext | null;
  }
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
}

export {};
