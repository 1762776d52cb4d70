import type { PermissionKey } from '@tavlo/common';
import type { Config } from './config.js';
import type { AuthContext } from './auth/caller.js';
import type { LoginLimiter } from './auth/loginLimiter.js';
import type { TokenService } from './auth/tokens.js';
import type { Db } from './db/index.js';
import type { QrPaymentProvider } from './payments/provider.js';
import type { ChangeFeed } from './realtime/changes.js';
import type { AnswerCache } from './http/answerCache.js';
import type { KeptCallers } from './auth/caller.js';
import type { DashboardFigures } from './modules/dashboard/service.js';
import type { ReportAnswers } from './modules/reports/service.js';
import type { KitchenLists } from './modules/kitchen/service.js';
import type { AuthMode } from './http/auth.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    tokens: TokenService;
    loginLimiter: LoginLimiter;
    /** What changed, per restaurant and topic; told after each write's commit. */
    changes: ChangeFeed;
    /** GET /tables answers, dropped when the restaurant's tables change. */
    tableAnswers: AnswerCache;
    /** GET /dishes answers, dropped when the restaurant's menu changes. */
    menuAnswers: AnswerCache;
    /** The callers of this process, dropped when the restaurant's staff change. */
    callers: KeptCallers;
    /** The kitchen's lists, dropped by kitchen steps and the floor's writes. */
    kitchenLists: KitchenLists;
    /** The dashboard's figures, dropped by the writes of orders and payments. */
    dashboardFigures: DashboardFigures;
    /** The reports' answers, dropped by the writes of orders, payments, the menu and the staff. */
    reportAnswers: ReportAnswers;
    /** Makes the QR codes of WeChat Pay payments. */
    paymentProvider: QrPaymentProvider;
  }
  interface FastifyRequest {
    /** The caller; reading it without a session answers 401, so routes can use it directly. */
    readonly auth: AuthContext;
    /** The caller when there is one (routes whose `config.auth` is "optional"). */
    authOrNull: AuthContext | null;
  }
  interface FastifyContextConfig {
    /** How the route treats the bearer token; "required" when left out. */
    auth?: AuthMode;
    /**
     * The permission the caller must hold, checked before the body is read; with a list, any one
     * of them will do (the rights of a screen's several entry points).
     */
    permission?: PermissionKey | readonly PermissionKey[];
  }
}

export {};
