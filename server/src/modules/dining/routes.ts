import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { addItemsSchema, callPickupSchema, createOrderSchema, pendingPickupSchema } from './schemas.js';
import * as service from './service.js';

export const diningRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/dining-orders',
    { config: { permission: 'dining.operate' }, schema: createOrderSchema },
    async (req, reply) => {
      const { order, created } = await service.createOrder({ db: app.db, log: req.log }, req.auth, req.body);
      return reply.status(created ? 201 : 200).send(order);
    },
  );

  app.post(
    '/dining-orders/:id/items',
    { config: { permission: 'dining.operate' }, schema: addItemsSchema },
    async (req) => service.addItems(app.db, req.auth, req.params.id, req.body),
  );

  // Takeaway pickup at the counter: any signed-in user of the restaurant, as the workbench's entry.
  app.get('/dining-orders/pending-pickup', { schema: pendingPickupSchema }, async (req) =>
    service.pendingPickups(app.db, req.auth),
  );
  app.post('/dining-orders/call-pickup', { schema: callPickupSchema }, async (req) =>
    service.callPickup(app.db, req.auth, req.query.pickup_code),
  );
  done();
};
