/*
 * Serves reading and saving of the settings, both under the same permission, and hands the saves
 * one shared box.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { configSchema, saveConfigSchema } from './schemas.js';
import { SecretBox, loadSecretsKey } from './secretBox.js';
import * as service from './service.js';

/** The restaurant's WeChat Pay merchant settings; the secrets go in and never come out. */
export const wxpayConfigRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // The key is read once, at registration; a changed setting takes effect only when the plugin
  // registers again.
  const box = new SecretBox(loadSecretsKey(app.config));
  const config = { permission: 'settings.manage' } as const;

  app.get('/payments/config', { config, schema: configSchema }, async (req) => service.readConfig(req.ctx));
  app.put('/payments/config', { config, schema: saveConfigSchema }, async (req) =>
    service.saveConfig(req.ctx, box, req.body),
  );
  done();
};
