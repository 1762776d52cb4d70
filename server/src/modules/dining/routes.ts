import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  addItemsSchema,
  callPickupSchema,
  mergeSchema,
  splitSchema,
  createOrderSchema,
  pendingPickupSchema,
  moveSchema,
  orderSchema,
  quantitySchema,
  urgeSchema,
} from './schemas.js';
import * as service from './service.js';

export const diningRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/dining-orders',
    { config: { permission: service.ORDER_RIGHTS }, schema: createOrderSchema },
    async (req, reply) => {
      const { order, created } = await service.createOrder(req.ctx, req.body);
      return reply.status(created ? 201 : 200).send(order);
    },
  );

  app.post(
    '/dining-orders/:id/items',
    { config: { permission: service.ORDER_RIGHTS }, schema: addItemsSchema },
    async (req) => service.addItems(req.ctx, req.params.id, req.body),
  );

  // Takeaway pickup at the counter: any signed-in user of the restaurant, as the workbench's entry.
  app.get('/dining-orders/pending-pickup', { schema: pendingPickupSchema }, async (req) =>
    service.pendingPickups(req.ctx),
  );
  app.post('/dining-orders/call-pickup', { schema: callPickupSchema }, async (req) =>
    service.callPickup(req.ctx, req.query.pickup_code),
  );

  // The order detail: the order, its lines' quantities and urges, and moves to another table.
  app.get('/dining-orders/:id', { schema: orderSchema }, async (req) =>
    service.getOrder(req.ctx, req.params.id),
  );

  app.put(
    '/dining-orders/:id/items/:itemId',
    { config: { permission: service.ORDER_RIGHTS }, schema: quantitySchema },
    async (req) => service.setItemQuantity(req.ctx, req.params.id, req.params.itemId, req.body.quantity),
  );

  app.put(
    '/dining-orders/:id/items/:itemId/urge',
    { config: { permission: service.ORDER_RIGHTS }, schema: urgeSchema },
    async (req) => service.urgeItem(req.ctx, req.params.id, req.params.itemId),
  );

  app.put(
    '/dining-orders/:id/change-table',
    { config: { permission: service.ORDER_RIGHTS }, schema: moveSchema },
    async (req) => service.moveOrderToTable(req.ctx, req.params.id, req.body.table_id),
  );

  // The floor's transfer: the same move as the change of table.
  app.post(
    '/dining-orders/:id/transfer',
    { config: { permission: 'tab.table' }, schema: moveSchema },
    async (req) => service.moveOrderToTable(req.ctx, req.params.id, req.body.table_id),
  );

  // Merging and splitting orders (the table floor).
  app.post(
    '/dining-orders/:id/merge',
    { config: { permission: 'tab.table' }, schema: mergeSchema },
    async (req) => service.mergeOrders(req.ctx, req.params.id, req.body),
  );

  app.post(
    '/dining-orders/:id/split',
    { config: { permission: 'tab.table' }, schema: splitSchema },
    async (req) => service.splitOrder(req.ctx, req.params.id, req.body),
  );
  done();
};
