import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { PermissionKey } from '../../auth/permissions.js';
import { addItemsSchema, createOrderSchema } from './schemas.js';
import * as service from './service.js';

/** Taking orders: the rights of the screens that take them (the ordering screen and the table floor). */
export const ORDER_WRITE: readonly PermissionKey[] = ['dining.operate', 'tab.dining', 'tab.table'];

export const diningRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/dining-orders',
    { config: { permission: ORDER_WRITE }, schema: createOrderSchema },
    async (req, reply) => {
      const { order, created } = await service.createOrder(
        { db: app.db, log: req.log, events: app.tableEvents },
        req.auth,
        req.body,
      );
      return reply.status(created ? 201 : 200).send(order);
    },
  );

  app.post(
    '/dining-orders/:id/items',
    { config: { permission: ORDER_WRITE }, schema: addItemsSchema },
    async (req) =>
      service.addItems({ db: app.db, events: app.tableEvents }, req.auth, req.params.id, req.body),
  );
  done();
};
