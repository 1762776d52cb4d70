import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { lookupSchema, platformConfigSchema, profileSchema, rolesSchema, settingsSchema } from './schemas.js';
import * as service from './service.js';

export const restaurantRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/restaurants/lookup', { config: { auth: 'public' }, schema: lookupSchema }, async (req) =>
    service.lookupMerchant(req.ctx, req.query.code),
  );

  app.get('/restaurants/profile', { schema: profileSchema }, async (req) =>
    service.restaurantProfile(req.ctx),
  );

  app.put(
    '/restaurants/settings',
    { config: { permission: 'settings.manage' }, schema: settingsSchema },
    async (req) => service.saveSettings(req.ctx, req.body),
  );

  // Without a session: the built-in definitions; with one: the restaurant's.
  app.get('/permissions/roles', { config: { auth: 'optional' }, schema: rolesSchema }, async (req) =>
    service.listRoles(req.ctx),
  );

  // Without a session: the platform's defaults; with one: as the user's restaurant overrides them.
  app.get('/platform/config', { config: { auth: 'optional' }, schema: platformConfigSchema }, async (req) =>
    service.platformConfig(req.ctx),
  );
  done();
};
