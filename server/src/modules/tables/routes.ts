import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { tablesSchema, zonesSchema } from './schemas.js';
import * as service from './service.js';

export const tableRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/zones', { schema: zonesSchema }, async (req) => service.listZones(app.db, req.auth.restaurantId));

  app.get('/tables', { schema: tablesSchema }, async (req) =>
    service.listTables(app.db, req.auth.restaurantId, req.query.zone_id),
  );
  done();
};
