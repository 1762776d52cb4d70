import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { statsSchema } from './schemas.js';
import * as service from './service.js';

export const dashboardRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/dashboard/stats', { config: { permission: 'tab.workbench' }, schema: statsSchema }, async (req) =>
    service.dashboardStats(req.ctx, app.dashboardFigures),
  );
  done();
};
