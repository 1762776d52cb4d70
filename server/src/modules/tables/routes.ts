import { replyFromCache } from '../../http/answerCache.js';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  createTableSchema,
  createZoneSchema,
  deleteTableSchema,
  deleteZoneSchema,
  tablesSchema,
  updateTableSchema,
  updateZoneSchema,
  zonesSchema,
} from './schemas.js';
import * as service from './service.js';

/**
 * Reading the floor needs only a session; the floor plan is kept with "table.manage". A table's
 * PUT takes any of the rights that change a table: the service holds each key to its own.
 */
export const tableRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const plan = { permission: 'table.manage' } as const;

  app.get('/zones', { schema: zonesSchema }, async (req) => service.listZones(req.ctx));
  app.post('/zones', { config: plan, schema: createZoneSchema }, async (req, reply) =>
    reply.status(201).send(await service.createZone(req.ctx, req.body)),
  );
  app.put('/zones/:id', { config: plan, schema: updateZoneSchema }, async (req) =>
    service.updateZone(req.ctx, req.params.id, req.body),
  );
  app.delete('/zones/:id', { config: plan, schema: deleteZoneSchema }, async (req, reply) => {
    await service.deleteZone(req.ctx, req.params.id);
    return reply.status(204).send(null);
  });

  app.get('/tables', { schema: tablesSchema }, async (req, reply) => {
    const zoneId = req.query.zone_id ?? '';
    // The zone is part of the key, the restaurant's time zone is one per restaurant.
    return replyFromCache(app.tableAnswers, req, reply, req.ctx.restaurantId, `zone:${zoneId}`, () =>
      service.listTables(req.ctx, { zoneId }),
    );
  });
  app.post('/tables', { config: plan, schema: createTableSchema }, async (req, reply) =>
    reply.status(201).send(await service.createTable(req.ctx, req.body)),
  );
  app.put(
    '/tables/:id',
    {
      config: { permission: ['tab.table', 'table.manage', 'reservation.manage'] },
      schema: updateTableSchema,
    },
    async (req) => service.updateTable(req.ctx, req.params.id, req.body),
  );
  app.delete('/tables/:id', { config: plan, schema: deleteTableSchema }, async (req, reply) => {
    await service.deleteTable(req.ctx, req.params.id);
    return reply.status(204).send(null);
  });
  done();
};
