/*
 * Mounts the error handler plugin on a bare Fastify app, throws a coded error from a route, and
 * checks by an injected request which status the client gets and that the driver's own message
 * stays out of the detail.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { errorHandlerPlugin } from '../src/http/errorHandler.js';

// Driver errors a route lets through: what the client reads of them.
describe('the error handler', () => {
  it.each([
    ['the PostgreSQL foreign-key', '23503', 409],
    ['the SQLite foreign-key', 'SQLITE_CONSTRAINT_FOREIGNKEY', 409],
    ['an unknown driver code', 'XX000', 500],
  ])('answers %s code %s with %i and a detail of its own', async (_driver, code, status) => {
    const app = Fastify({ logger: false });
    await app.register(errorHandlerPlugin);
    app.get('/x', () => {
      // The message contains "constraint" on purpose: if the raw text were passed on, the negative
      // match on the detail would fail.
      throw Object.assign(new Error('insert or update violates foreign key constraint'), { code });
    });
    const res = await app.inject({ method: 'GET', url: '/x' });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ detail: string }>().detail).not.toMatch(/constraint/);
    await app.close();
  });
});
