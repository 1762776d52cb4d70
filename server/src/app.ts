import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { authHook } from './auth/hook.js';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/loginLimiter.js';
import { loadTokenSecret } from './auth/secret.js';
import { TokenService } from './auth/tokens.js';
import type { Config } from './config.js';
import { createDb, migrateToLatest, type Db } from './db/index.js';
import { HttpError, unauthorized } from './errors.js';
import { PRINT_RELAY_MAX_BYTES, printRelayRoutes } from './realtime/printRelay.js';
import { registerRoutes } from './routes/index.js';
import { updateRoutes } from './routes/updates.js';
import { seedDemo } from './seed/index.js';
import './types.js';

export const API_PREFIX = '/restaurant/api/v1';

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
}

/** Paths whose query strings carry tokens; never logged with their query. */
const REDACTED_QUERY_PATHS = ['/restaurant/ws/'];

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pathPart = url.slice(0, q);
  if (REDACTED_QUERY_PATHS.some((p) => pathPart.startsWith(p))) return `${pathPart}?[redacted]`;
  return url.replace(/([?&](?:token|access_token|refresh_token|password)=)[^&]*/gi, '$1[redacted]');
}

/** Request log lines: method and redacted URL only; no headers (Authorization), no bodies (passwords). */
export const requestLogSerializers = {
  req(req: { method: string; url: string }) {
    return { method: req.method, url: redactUrl(req.url) };
  },
};

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const tokens = new TokenService(loadTokenSecret(config));
  const db = options.db ?? createDb(config);
  try {
    await migrateToLatest(db);
    if (options.seed) await seedDemo(db, config, options.print);
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  }).withTypeProvider();

  // The app sends "Content-Type: application/json" on every request, also on a POST or DELETE
  // without a body; read an empty body as no body instead of refusing it.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(req, body as string, done);
  });

  app.addHook('onClose', async () => {
    await db.destroy();
  });

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('tokens', tokens);
  app.decorate('loginLimiter', new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }));
  app.decorateRequest('authOrNull', null);
  app.decorateRequest('auth', {
    getter(this: FastifyRequest) {
      if (!this.authOrNull) throw unauthorized();
      return this.authOrNull;
    },
  });
  // Bodies are checked as sent: a number where a text belongs is refused, not converted.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  app.setErrorHandler((error: unknown, req, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ detail: error.message });
    }
    const e = error as { statusCode?: number; validation?: unknown; message?: string; code?: string };
    if (e.validation) {
      return reply.status(400).send({ detail: `请求参数无效: ${e.message ?? ''}`.trim() });
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(e.statusCode).send({ detail: e.message ?? '请求无效' });
    }
    req.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ detail: '服务器内部错误' });
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = url.startsWith('/restaurant/') || url.startsWith('/apks/');
    if (!isApi && req.method === 'GET' && indexHtml !== null) {
      // Client-side routes of the single-page app.
      return reply.type('text/html; charset=utf-8').send(indexHtml);
    }
    return reply.status(404).send({ detail: `未找到: ${req.method} ${url}` });
  });

  app.get(`${API_PREFIX}/health`, async () => ({ status: 'ok' }));
  await app.register(updateRoutes);

  // One WebSocket server for every socket route; no message of theirs is larger than a print job.
  await app.register(fastifyWebsocket, { options: { maxPayload: PRINT_RELAY_MAX_BYTES } });
  await app.register(printRelayRoutes);

  await app.register(
    async (api) => {
      api.addHook('onRequest', authHook);
      await registerRoutes(api);
    },
    { prefix: API_PREFIX },
  );

  let indexHtml: string | null = null;
  if (fs.existsSync(path.join(config.appDist, 'index.html'))) {
    indexHtml = fs.readFileSync(path.join(config.appDist, 'index.html'), 'utf8');
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      wildcard: true,
      setHeaders(res, filePath) {
        // Hashed bundles never change; everything else is revalidated so updates show at once.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  return app;
}
