import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { couponsSchema, createCouponSchema, updateCouponSchema } from './schemas.js';
import * as service from './service.js';

/** The restaurant's coupons: kept, listed and switched on or off. */
export const couponRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { permission: 'coupon.manage' } as const;

  app.get('/coupons', { config, schema: couponsSchema }, async (req) => service.listCoupons(req.ctx));
  app.post('/coupons', { config, schema: createCouponSchema }, async (req, reply) =>
    reply.status(201).send(await service.createCoupon(req.ctx, req.body)),
  );
  app.put('/coupons/:id', { config, schema: updateCouponSchema }, async (req) =>
    service.updateCoupon(req.ctx, req.params.id, req.body),
  );
  done();
};
