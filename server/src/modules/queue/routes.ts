/*
 * Registers the staff endpoints of the waiting queue under one shared permission and hands each
 * request to the service with its context. Bodies and ids are checked against the schemas
 * beforehand, so the handlers hold no rules of their own.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { actionSchema, currentSchema, queueSchema, takeNumberSchema } from './schemas.js';
import * as service from './service.js';

/** The day's waiting queue: numbers taken, called, seated or skipped. */
export const queueRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { permission: 'queue.manage' } as const;

  app.get('/queue', { config, schema: queueSchema }, async (req) => service.listQueue(req.ctx));
  app.get('/queue/current', { config, schema: currentSchema }, async (req) => service.currentQueue(req.ctx));
  app.post('/queue', { config, schema: takeNumberSchema }, async (req, reply) =>
    reply.status(201).send(await service.takeNumber(req.ctx, req.body)),
  );
  // Each action is both the last path segment and the key of the service's rule table; "as const"
  // keeps the literal types that act requires.
  for (const action of ['call', 'seat', 'skip'] as const) {
    app.put(`/queue/:id/${action}`, { config, schema: actionSchema }, async (req) =>
      service.act(req.ctx, req.params.id, action),
    );
  }
  done();
};
