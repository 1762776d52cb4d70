import { replyFromCache } from '../../http/answerCache.js';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { addonsSchema, categoriesSchema, combosSchema, dishesSchema, stationsSchema } from './schemas.js';
import * as service from './service.js';

/** The menu as the ordering screen and the local cache read it. Reading needs only a session. */
export const menuRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/dishes', { schema: dishesSchema }, async (req, reply) => {
    const { restaurantId } = req.auth;
    const size = req.query.size;
    return replyFromCache(app.menuAnswers, req, reply, restaurantId, `size:${size ?? ''}`, () =>
      service.listDishes(app.db, restaurantId, size),
    );
  });

  app.get('/dish-categories', { schema: categoriesSchema }, async (req) =>
    service.listCategories(app.db, req.auth.restaurantId),
  );

  app.get('/addons', { schema: addonsSchema }, async (req) =>
    service.listAddons(app.db, req.auth.restaurantId, req.query.dish_id),
  );

  app.get('/combos', { schema: combosSchema }, async (req) =>
    service.listCombos(app.db, req.auth.restaurantId),
  );

  app.get('/kitchen/stations', { schema: stationsSchema }, async (req) =>
    service.listStations(app.db, req.auth.restaurantId),
  );
  done();
};
