/*
 * Looks a restaurant up by its merchant code, before any session exists.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../errors.js';
import { findRestaurantByCode, normalizeMerchantCode } from '../repos/restaurants.js';

const LookupQuery = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) });

export const restaurantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // First step of the sign-in: confirms that the merchant code names a restaurant.
  app.get(
    '/restaurants/lookup',
    { config: { auth: 'public' }, schema: { querystring: LookupQuery } },
    async (req) => {
      const code = normalizeMerchantCode(req.query.code);
      // The schema's minimum length applies to the raw text. Normalizing can still leave nothing,
      // which is answered as a missing code, not as an unknown restaurant.
      if (code === '') throw badRequest('请输入商户号');
      const restaurant = await findRestaurantByCode(app.db, code);
      if (!restaurant) throw notFound('商户不存在');
      // Anyone can call this route, so it picks two fields instead of returning the row.
      return { merchant_code: restaurant.merchant_code, name: restaurant.name };
    },
  );
};
