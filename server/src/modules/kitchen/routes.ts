import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { itemStatusSchema, kitchenOrdersSchema } from './schemas.js';
import * as service from './service.js';

/** The kitchen display: its lists by status, and the moves of single items. */
export const kitchenRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/kitchen/orders',
    { config: { permission: 'kitchen.view' }, schema: kitchenOrdersSchema },
    async (req) =>
      service.listItems(req.ctx, req.query.status, { lists: app.kitchenLists, callers: app.callers }),
  );

  app.put(
    '/kitchen/items/:id/status',
    { config: { permission: service.STATUS_RIGHTS }, schema: itemStatusSchema },
    async (req) => service.setItemStatus(req.ctx, req.params.id, req.body.status),
  );
  done();
};
