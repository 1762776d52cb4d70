import { replyFromCache } from '../../http/answerCache.js';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  addonsSchema,
  categoriesSchema,
  combosSchema,
  createDishSchema,
  deleteDishSchema,
  dishesSchema,
  stationsSchema,
  updateDishSchema,
} from './schemas.js';
import * as service from './service.js';

/**
 * The menu as the ordering screen and the local cache read it (reading needs only a session),
 * and the dish writes of the dish list and form.
 */
export const menuRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/dishes', { schema: dishesSchema }, async (req, reply) => {
    const size = req.query.size;
    return replyFromCache(app.menuAnswers, req, reply, req.ctx.restaurantId, `size:${size ?? ''}`, () =>
      service.listDishes(req.ctx, size),
    );
  });

  const manage = { permission: 'dish.manage' } as const;
  app.post('/dishes', { config: manage, schema: createDishSchema }, async (req, reply) =>
    reply.status(201).send(await service.createDish(req.ctx, req.body)),
  );
  app.put('/dishes/:id', { config: manage, schema: updateDishSchema }, async (req) =>
    service.updateDish(req.ctx, req.params.id, req.body),
  );
  app.delete('/dishes/:id', { config: manage, schema: deleteDishSchema }, async (req, reply) => {
    await service.deleteDish(req.ctx, req.params.id);
    return reply.status(204).send(null);
  });

  app.get('/dish-categories', { schema: categoriesSchema }, async (req) => service.listCategories(req.ctx));

  app.get('/addons', { schema: addonsSchema }, async (req) => service.listAddons(req.ctx, req.query.dish_id));

  app.get('/combos', { schema: combosSchema }, async (req) => service.listCombos(req.ctx));

  app.get('/kitchen/stations', { schema: stationsSchema }, async (req) => service.listStations(req.ctx));
  done();
};
