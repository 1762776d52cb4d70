import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { authenticate, bearerToken } from '../auth/caller.js';
import { callerHas } from '../auth/permissions.js';
import { forbidden, unauthorized } from '../errors.js';

/**
 * How a route treats the bearer token (route option `config.auth`):
 * - "required" (the default): without a valid token the answer is 401;
 * - "optional": no token means an anonymous caller, an invalid one is still 401;
 * - "public": the token is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'public';

/**
 * onRequest: resolves the caller from the bearer token and checks the route's `config.permission`.
 * It runs before the body is read, so a caller without the right gets 403, never a 400 that
 * describes the schema.
 */
async function guard(req: FastifyRequest): Promise<void> {
  if (req.is404) return;
  const { auth: mode = 'required', permission } = req.routeOptions.config;
  if (mode === 'public') return;
  const header = req.headers.authorization;
  if (mode === 'optional' && header === undefined) return;
  const token = bearerToken(header);
  const caller = token === null ? null : await authenticate(req.server, token);
  if (!caller) throw unauthorized();
  req.authOrNull = caller;
  if (permission !== undefined && !(await callerHas(req.server.db, caller, permission))) throw forbidden();
}

/** The auth hook of the scope it is registered in (the REST interface). */
export const authPlugin = fp(
  (app, _options, done) => {
    app.decorateRequest('authOrNull', null);
    app.decorateRequest('auth', {
      getter(this: FastifyRequest) {
        if (!this.authOrNull) throw unauthorized();
        return this.authOrNull;
      },
    });
    app.addHook('onRequest', guard);
    done();
  },
  { name: 'tavlo-auth', fastify: '5.x' },
);
