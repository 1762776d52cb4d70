import { replyFromCache } from '../../http/answerCache.js';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { addonsSchema, categoriesSchema, combosSchema, dishesSchema, stationsSchema } from './schemas.js';
import * as service from './service.js';

/** The menu as the ordering screen and the local cache read it. Reading needs only a session. */
export const menuRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/dishes', { schema: dishesSchema }, async (req, reply) => {
    const size = req.query.size;
    return replyFromCache(app.menuAnswers, req, reply, req.ctx.restaurantId, `size:${size ?? ''}`, () =>
      service.listDishes(req.ctx, size),
    );
  });

  app.get('/dish-categories', { schema: categoriesSchema }, async (req) => service.listCategories(req.ctx));

  app.get('/addons', { schema: addonsSchema }, async (req) => service.listAddons(req.ctx, req.query.dish_id));

  app.get('/combos', { schema: combosSchema }, async (req) => service.listCombos(req.ctx));

  app.get('/kitchen/stations', { schema: stationsSchema }, async (req) => service.listStations(req.ctx));
  done();
};
