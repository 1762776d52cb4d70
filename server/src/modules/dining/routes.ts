import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { addItemsSchema, createOrderSchema, mergeSchema, splitSchema } from './schemas.js';
import * as service from './service.js';

export const diningRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/dining-orders',
    { config: { permission: 'dining.operate' }, schema: createOrderSchema },
    async (req, reply) => {
      const { order, created } = await service.createOrder(
        { db: app.db, log: req.log, tableEvents: app.tableEvents },
        req.auth,
        req.body,
      );
      return reply.status(created ? 201 : 200).send(order);
    },
  );

  app.post(
    '/dining-orders/:id/items',
    { config: { permission: 'dining.operate' }, schema: addItemsSchema },
    async (req) => service.addItems(app.db, req.auth, req.params.id, req.body, app.tableEvents),
  );

  // Merging and splitting orders (the table floor).
  app.post(
    '/dining-orders/:id/merge',
    { config: { permission: 'tab.table' }, schema: mergeSchema },
    async (req) => service.mergeOrders(app.db, app.tableEvents, req.auth, req.params.id, req.body),
  );

  app.post(
    '/dining-orders/:id/split',
    { config: { permission: 'tab.table' }, schema: splitSchema },
    async (req) => service.splitOrder(app.db, app.tableEvents, req.auth, req.params.id, req.body),
  );
  done();
};
