import { replyFromCache } from '../../http/answerCache.js';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { tablesSchema, updateTableSchema, zonesSchema } from './schemas.js';
import * as service from './service.js';

/** Reading the floor needs only a session; changing a table's state, the floor's right. */
export const tableRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/zones', { schema: zonesSchema }, async (req) => service.listZones(req.ctx));

  app.get('/tables', { schema: tablesSchema }, async (req, reply) => {
    const zoneId = req.query.zone_id ?? '';
    // The zone is part of the key, the restaurant's time zone is one per restaurant.
    return replyFromCache(app.tableAnswers, req, reply, req.ctx.restaurantId, `zone:${zoneId}`, () =>
      service.listTables(req.ctx, { zoneId }),
    );
  });

  app.put('/tables/:id', { config: { permission: 'tab.table' }, schema: updateTableSchema }, async (req) =>
    service.updateTableState(req.ctx, req.params.id, req.body),
  );
  done();
};
