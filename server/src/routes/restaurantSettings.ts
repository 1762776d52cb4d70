/*
 * Shows and changes the opening state and hours of the caller's own restaurant. Its id comes from
 * the session, not from the request. Reading the profile takes only a session, changing the
 * settings takes a permission, and both answer through ownRestaurant and profileOf.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requirePermission } from '../auth/hook.js';
import type { Db } from '../db/index.js';
import { fromDbBool, toDbBool } from '../db/helpers.js';
import type { Restaurant } from '../db/schema.js';
import { badRequest, notFound } from '../errors.js';
import { findRestaurant } from '../repos/restaurants.js';

/** "HH:MM", 24 hours. */
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * All three fields are required, so an update replaces them together. The schema only limits the
 * length of the times; their form is checked in the handler, which can then name the wrong one.
 */
const SettingsBody = Type.Object({
  is_open: Type.Boolean(),
  open_time: Type.String({ maxLength: 5 }),
  close_time: Type.String({ maxLength: 5 }),
});

function profileOf(r: Restaurant) {
  return {
    id: r.id,
    name: r.name,
    merchant_code: r.merchant_code,
    time_zone: r.time_zone,
    is_open: fromDbBool(r.is_open),
    open_time: r.open_time,
    close_time: r.close_time,
  };
}

async function ownRestaurant(db: Db, restaurantId: string): Promise<Restaurant> {
  const restaurant = await findRestaurant(db, restaurantId);
  if (!restaurant) throw notFound('餐厅不存在');
  return restaurant;
}

export const restaurantSettingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/restaurants/profile', async (req) =>
    profileOf(await ownRestaurant(app.db, req.auth.restaurantId)),
  );

  app.put(
    '/restaurants/settings',
    { preHandler: requirePermission('settings.manage'), schema: { body: SettingsBody } },
    async (req) => {
      const { is_open, open_time, close_time } = req.body;
      // Both times are checked before the write. They are not compared with each other, so hours
      // past midnight such as 18:00 to 02:00 are accepted.
      if (!CLOCK_TIME.test(open_time)) throw badRequest('营业开始时间格式应为 HH:MM');
      if (!CLOCK_TIME.test(close_time)) throw badRequest('营业结束时间格式应为 HH:MM');
      await app.db
        .updateTable('restaurants')
        .set({ is_open: toDbBool(is_open), open_time, close_time })
        .where('id', '=', req.auth.restaurantId)
        .execute();
      // Read again so that the answer shows what is stored. An update that matched no row raises
      // no error itself; this read then answers 404.
      return profileOf(await ownRestaurant(app.db, req.auth.restaurantId));
    },
  );
};
