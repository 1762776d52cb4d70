import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { manifestSchema, packageSchema } from './schemas.js';
import * as service from './service.js';

/** The download server: the update manifest and the package files of the folder `updateDir`; no session needed. */
export const updateRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const dir = app.config.updateDir;

  app.get(`/apks/${service.MANIFEST_NAME}`, { schema: manifestSchema }, async (_req, reply) => {
    const manifest = await service.manifest(dir);
    reply.header('Cache-Control', 'no-cache');
    return manifest;
  });

  app.get('/apks/:name', { schema: packageSchema }, async (req, reply) => {
    const file = await service.packageFile(dir, req.params.name);
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(file.size))
      .header('Content-Disposition', `attachment; filename="${req.params.name}"`)
      .header('Cache-Control', 'no-cache')
      .send(file.stream);
  });
  done();
};
