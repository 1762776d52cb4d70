/*
 * Maps the ingredient endpoints to the inventory service, giving it the request's context, id and
 * body. Three permission sets divide them: reading the list, reading the usage, and changing
 * anything.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  adjustSchema,
  createIngredientSchema,
  deleteIngredientSchema,
  ingredientsSchema,
  updateIngredientSchema,
  usageSchema,
} from './schemas.js';
import * as service from './service.js';

/** The restaurant's ingredients, their stock and its movements. */
export const inventoryRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // The purchase orders' ingredient chooser reads the list too.
  const read = { permission: ['inventory.view', 'inventory.manage', 'supplier.manage'] } as const;
  const manage = { permission: 'inventory.manage' } as const;
  // Narrower than `read`: supplier.manage opens the ingredient list but is not named for the usage
  // figures.
  const usage = { permission: ['inventory.view', 'inventory.manage'] } as const;

  app.get('/ingredients', { config: read, schema: ingredientsSchema }, async (req) =>
    service.listIngredients(req.ctx),
  );
  app.post('/ingredients', { config: manage, schema: createIngredientSchema }, async (req, reply) =>
    reply.status(201).send(await service.createIngredient(req.ctx, req.body)),
  );
  app.put('/ingredients/:id', { config: manage, schema: updateIngredientSchema }, async (req) =>
    service.updateIngredient(req.ctx, req.params.id, req.body),
  );
  app.delete('/ingredients/:id', { config: manage, schema: deleteIngredientSchema }, async (req) =>
    service.deleteIngredient(req.ctx, req.params.id),
  );
  // Stock has its own endpoint: the repo's updateIngredient excludes `stock` from its values, and
  // addToStock applies a change in the database, refusing a result below 0.
  app.post('/ingredients/:id/adjust', { config: manage, schema: adjustSchema }, async (req) =>
    service.adjustStock(req.ctx, req.params.id, req.body),
  );
  // The default applies only when `days` is absent; a sent "7" becomes the number 7.
  app.get('/ingredients/:id/usage', { config: usage, schema: usageSchema }, async (req) =>
    service.usage(req.ctx, req.params.id, Number(req.query.days ?? service.DEFAULT_USAGE_DAYS)),
  );
  done();
};
