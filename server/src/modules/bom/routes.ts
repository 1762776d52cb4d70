import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { dashboardSchema } from './schemas.js';
import * as service from './service.js';

/** What the menu costs and earns. */
export const bomRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/bom/dashboard', { config: { permission: 'bom.view' }, schema: dashboardSchema }, async (req) =>
    service.costDashboard(req.ctx),
  );
  done();
};
