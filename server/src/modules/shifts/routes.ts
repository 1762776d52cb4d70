/*
 * Maps the shift endpoints onto the service, handing it the request context and the input that the
 * schemas describe. All the routes share one permission, and errors thrown by the service are left
 * to Fastify.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { closeSchema, currentSchema, historySchema, openSchema } from './schemas.js';
import * as service from './service.js';

/** The till's shifts: the open one with its takings, opening, closing and the last ones. */
export const shiftRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { permission: 'dining.settle' } as const;

  app.get('/shifts/current', { config, schema: currentSchema }, async (req) => service.currentShift(req.ctx));
  app.get('/shifts/history', { config, schema: historySchema }, async (req) => service.shiftHistory(req.ctx));
  // 201 is set by hand because Fastify answers 200 by default, and openSchema describes the answer
  // under 201.
  app.post('/shifts/open', { config, schema: openSchema }, async (req, reply) =>
    reply.status(201).send(await service.openShift(req.ctx, req.body)),
  );
  app.put('/shifts/:shift_id/close', { config, schema: closeSchema }, async (req) =>
    service.closeShift(req.ctx, req.params.shift_id, req.body),
  );
  done();
};
