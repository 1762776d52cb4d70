import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  createCategorySchema,
  createComboSchema,
  createStationSchema,
  deleteSchema,
  updateComboSchema,
  updateStationSchema,
} from './schemas.js';
import * as service from './service.js';

/** The writes of the menu's structure; the lists are the menu's and readable by every user. */
export const menuStructureRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const categories = { permission: ['dish.category', 'dish.manage'] } as const;
  const stations = { permission: ['dish.station', 'dish.manage'] } as const;
  const combos = { permission: 'dish.manage' } as const;

  app.post('/dish-categories', { config: categories, schema: createCategorySchema }, async (req, reply) =>
    reply.status(201).send(await service.createCategory(req.ctx, req.body)),
  );
  app.delete('/dish-categories/:id', { config: categories, schema: deleteSchema }, async (req) =>
    service.deleteCategory(req.ctx, req.params.id),
  );

  app.post('/kitchen/stations', { config: stations, schema: createStationSchema }, async (req, reply) =>
    reply.status(201).send(await service.createStation(req.ctx, req.body)),
  );
  app.put('/kitchen/stations/:id', { config: stations, schema: updateStationSchema }, async (req) =>
    service.updateStation(req.ctx, req.params.id, req.body),
  );
  app.delete('/kitchen/stations/:id', { config: stations, schema: deleteSchema }, async (req) =>
    service.deleteStation(req.ctx, req.params.id),
  );

  app.post('/combos', { config: combos, schema: createComboSchema }, async (req, reply) =>
    reply.status(201).send(await service.createCombo(req.ctx, req.body)),
  );
  app.put('/combos/:id', { config: combos, schema: updateComboSchema }, async (req) =>
    service.updateCombo(req.ctx, req.params.id, req.body),
  );
  app.delete('/combos/:id', { config: combos, schema: deleteSchema }, async (req) =>
    service.deleteCombo(req.ctx, req.params.id),
  );
  done();
};
