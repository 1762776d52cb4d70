import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/loginLimiter.js';
import { loadTokenSecret } from './auth/secret.js';
import { TokenService } from './auth/tokens.js';
import type { Config } from './config.js';
import { createDb, migrateToLatest, type Db } from './db/index.js';
import { authPlugin } from './http/auth.js';
import { compressPlugin } from './http/compress.js';
import { appContext, backgroundContext, contextPlugin } from './http/context.js';
import { clientErrorHandler, errorHandlerPlugin, frameworkErrorHandler } from './http/errorHandler.js';
import { jsonBodyPlugin } from './http/jsonBody.js';
import { securityPlugin } from './http/security.js';
import { staticAppPlugin } from './http/staticApp.js';
import { validationPlugin } from './http/validation.js';
import { authRoutes } from './modules/auth/routes.js';
import { couponRoutes } from './modules/coupons/routes.js';
import { dashboardRoutes } from './modules/dashboard/routes.js';
import { diningRoutes } from './modules/dining/routes.js';
import { kitchenRoutes } from './modules/kitchen/routes.js';
import { legalRoutes } from './modules/legal/routes.js';
import { memberRoutes } from './modules/members/routes.js';
import { menuRoutes } from './modules/menu/routes.js';
import { menuStructureRoutes } from './modules/menuStructure/routes.js';
import { paymentRoutes } from './modules/payments/routes.js';
import { restaurantRoutes } from './modules/restaurants/routes.js';
import { reservationRoutes } from './modules/reservations/routes.js';
import { inventoryRoutes } from './modules/inventory/routes.js';
import { bomRoutes } from './modules/bom/routes.js';
import { supplierRoutes } from './modules/suppliers/routes.js';
import { queueRoutes } from './modules/queue/routes.js';
import { tableRoutes } from './modules/tables/routes.js';
import { updateRoutes } from './modules/updates/routes.js';
import { employeeRoutes } from './modules/employees/routes.js';
import { shiftRoutes } from './modules/shifts/routes.js';
import { wxpayConfigRoutes } from './modules/wxpayConfig/routes.js';
import { PRINT_RELAY_MAX_BYTES, printRelayRoutes, type PrintRelayTimings } from './realtime/printRelay.js';
import { SimulatedWechatPay } from './payments/simulatedWechat.js';
import { createChangeFeed, type ChangeFeed } from './realtime/changes.js';
import { AnswerCache } from './http/answerCache.js';
import { KeptCallers } from './auth/caller.js';
import { keptDashboardFigures } from './modules/dashboard/service.js';
import { keptKitchenLists } from './modules/kitchen/service.js';
import { BookingWindows, type Clock } from './realtime/bookingWindows.js';
import { tableSocketRoutes, type TableSocketLimits } from './realtime/tableSocket.js';
import { answers } from './schemas.js';
import { reportRoutes } from './modules/reports/routes.js';
import { keptReports } from './modules/reports/service.js';
import { seedDemo } from './seed/index.js';
import './types.js';

export const API_PREFIX = '/restaurant/api/v1';

/** Paths of the server itself; an unknown one answers a JSON 404 instead of the app's page. */
const SERVER_PREFIXES = ['/restaurant/', '/apks/', '/legal/'];

/** The endpoint families of the REST interface, one line each. */
const API_MODULES: FastifyPluginCallbackTypebox[] = [
  restaurantRoutes,
  authRoutes,
  dashboardRoutes,
  menuRoutes,
  tableRoutes,
  diningRoutes,
  memberRoutes,
  couponRoutes,
  paymentRoutes,
  kitchenRoutes,
  reservationRoutes,
  inventoryRoutes,
  bomRoutes,
  supplierRoutes,
  employeeRoutes,
  shiftRoutes,
  wxpayConfigRoutes,
  queueRoutes,
  menuStructureRoutes,
  reportRoutes,
];

export interface BuildOptions {
  config: Config;
  logger?: FastifyServerOptions['logger'];
  /** A database to use instead of the one the config names (tests); closed with the app. */
  db?: Db;
  /** Create the demo restaurant when the database is empty. */
  seed?: boolean;
  /** Where the seed's one-time lines go. */
  print?: (line: string) => void;
  loginLimits?: Partial<LoginLimits>;
  printRelay?: Partial<PrintRelayTimings>;
  /** How long a floor answer serves at most without a change signal (tests make it long). */
  tableAnswerMaxAgeMs?: number;
  /** The same for a menu answer. */
  menuAnswerMaxAgeMs?: number;
  /** How often the table sockets are pinged (tests make it small). */
  tableSocketHeartbeatMs?: number;
  tableSocketLimits?: Partial<TableSocketLimits>;
  /** The clock of the timers that announce bookings' windows (tests give a manual one). */
  clock?: Clock;
  /** Sees every route as it is added (the route inventory test). */
  onRoute?: (route: RouteOptions) => void;
}

/** Paths whose query strings carry tokens; never logged with their query. */
const REDACTED_QUERY_PATHS = ['/restaurant/ws/'];
/** Paths whose rest is a token (the pay page's single-use one pays its order); never logged past them. */
const REDACTED_PATH_PREFIXES = [`${API_PREFIX}/pay/`];

/** The path as the router reads it, as far as matching our prefixes needs: escaped ASCII decoded. */
function routedPath(path: string): string {
  return path.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  const routed = routedPath(pathPart);
  const secretPath = REDACTED_PATH_PREFIXES.find((p) => routed.startsWith(p));
  if (secretPath !== undefined) return `${secretPath}[redacted]`;
  if (q < 0) return url;
  if (REDACTED_QUERY_PATHS.some((p) => routed.startsWith(p))) return `${pathPart}?[redacted]`;
  return url.replace(/([?&](?:token|access_token|refresh_token|password)=)[^&]*/gi, '$1[redacted]');
}

/** Request log lines: method and redacted URL only; no headers (Authorization), no bodies (passwords). */
export const requestLogSerializers = {
  req(req: { method: string; url: string }) {
    return { method: req.method, url: redactUrl(req.url) };
  },
};

const healthRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const schema = { response: answers({ 200: Type.Object({ status: Type.Literal('ok') }) }) };
  app.get('/health', { config: { auth: 'public' }, schema }, () => ({ status: 'ok' as const }));
  done();
};

/** How long a floor answer serves at most when nothing signals a change. */
export const TABLE_ANSWER_MAX_AGE_MS = 1000;
/** How long a menu answer serves at most when nothing announces a change (a write past the services). */
export const MENU_ANSWER_MAX_AGE_MS = 1000;

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const tokens = new TokenService(loadTokenSecret(config));
  const db = options.db ?? createDb(config);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Off unless the operator says a proxy stands in front: else any client could name its address.
    trustProxy: config.trustProxy,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  let changes: ChangeFeed | null = null;
  try {
    await migrateToLatest(db);
    changes = await createChangeFeed(db, config, app.log);
    if (options.seed) await seedDemo(backgroundContext({ db, changes, log: app.log }), config, options.print);
  } catch (err) {
    await changes?.close();
    await db.destroy();
    throw err;
  }
  const feed = changes;
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('tokens', tokens);
  app.decorate('changes', feed);
  const bookingWindows = new BookingWindows({
    context: appContext(app),
    announce: (restaurantId) => feed.changed(restaurantId, 'tables'),
    clock: options.clock,
  });
  app.addHook('onClose', async () => {
    bookingWindows.close();
    await feed.close();
    await db.destroy();
  });
  // Kept answers follow the change feed: at once for this process's own changes, when heard for
  // the others'. What moves with the clock (bookings' windows) is announced by the booking
  // windows; the age limit only bounds what nothing announces. While the feed's listening
  // connection is down, other processes' changes go unheard: nothing is kept then.
  app.decorate(
    'tableAnswers',
    new AnswerCache({
      maxAgeMs: options.tableAnswerMaxAgeMs ?? TABLE_ANSWER_MAX_AGE_MS,
      watch: (restaurantId, invalidate) => feed.subscribe(restaurantId, 'tables', invalidate),
      usable: () => feed.listening,
    }),
  );
  app.decorate(
    'menuAnswers',
    new AnswerCache({
      maxAgeMs: options.menuAnswerMaxAgeMs ?? MENU_ANSWER_MAX_AGE_MS,
      watch: (restaurantId, invalidate) => feed.subscribe(restaurantId, 'menu', invalidate),
      usable: () => feed.listening,
    }),
  );
  app.decorate('callers', new KeptCallers(db, feed));
  app.decorate('kitchenLists', keptKitchenLists(feed));
  app.decorate('dashboardFigures', keptDashboardFigures(feed));
  app.decorate('reportAnswers', keptReports(feed));
  app.decorate('bookingWindows', bookingWindows);
  // A restaurant it misses now is armed at its next booking change.
  await bookingWindows
    .start()
    .catch((err: unknown) => app.log.error({ err }, 'booking windows could not start'));
  app.decorate('paymentProvider', new SimulatedWechatPay(API_PREFIX));
  app.decorate('loginLimiter', new LoginLimiter(db, { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }));
  await app.register(errorHandlerPlugin);
  await app.register(validationPlugin);
  await app.register(securityPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(staticAppPlugin, { appDist: config.appDist, serverPrefixes: SERVER_PREFIXES });

  await app.register(updateRoutes);
  await app.register(legalRoutes);
  // One WebSocket server for every socket route; no message of theirs is larger than a print job.
  await app.register(fastifyWebsocket, { options: { maxPayload: PRINT_RELAY_MAX_BYTES } });
  await app.register(printRelayRoutes, { timings: options.printRelay });
  await app.register(tableSocketRoutes, {
    heartbeatMs: options.tableSocketHeartbeatMs,
    limits: options.tableSocketLimits,
  });

  await app.register(
    async (api) => {
      await api.register(compressPlugin);
      await api.register(authPlugin);
      await api.register(contextPlugin);
      await api.register(healthRoute);
      for (const routes of API_MODULES) await api.register(routes);
      await api.register(import('./modules/uploads/routes.js'));
    },
    { prefix: API_PREFIX },
  );
  return app;
}
