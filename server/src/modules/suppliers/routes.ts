/*
 * Maps the supplier and purchase endpoints onto the service, all under one permission. Purchases
 * are created by POST and then moved on by two separate PUT actions, receive and pay, each naming
 * the order in the path.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  createPurchaseSchema,
  createSupplierSchema,
  paySchema,
  purchasesSchema,
  receiveSchema,
  suppliersSchema,
  updateSupplierSchema,
} from './schemas.js';
import * as service from './service.js';

/** The restaurant's suppliers and its purchase orders, which bring goods into stock. */
export const supplierRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { permission: 'supplier.manage' } as const;

  app.get('/suppliers', { config, schema: suppliersSchema }, async (req) => service.listSuppliers(req.ctx));
  // Fastify answers 200 unless told otherwise; the create schemas describe their answers under
  // 201, so the status has to match.
  app.post('/suppliers', { config, schema: createSupplierSchema }, async (req, reply) =>
    reply.status(201).send(await service.createSupplier(req.ctx, req.body)),
  );
  app.put('/suppliers/:id', { config, schema: updateSupplierSchema }, async (req) =>
    service.updateSupplier(req.ctx, req.params.id, req.body),
  );
  app.get('/purchases', { config, schema: purchasesSchema }, async (req) =>
    service.listPurchases(req.ctx, req.query),
  );
  app.post('/purchases', { config, schema: createPurchaseSchema }, async (req, reply) =>
    reply.status(201).send(await service.createPurchase(req.ctx, req.body)),
  );
  app.put('/purchases/:id/receive', { config, schema: receiveSchema }, async (req) =>
    service.receivePurchase(req.ctx, req.params.id),
  );
  // The body may be missing altogether here, so the service has to cope with an undefined body as
  // well as one without an amount.
  app.put('/purchases/:id/pay', { config, schema: paySchema }, async (req) =>
    service.payPurchase(req.ctx, req.params.id, req.body),
  );
  // A callback-style plugin has to call done, or Fastify waits for it until the plugin timeout.
  done();
};
