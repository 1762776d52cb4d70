import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { LEGAL_PAGES, pageSchema } from './schemas.js';
import * as service from './service.js';

/** The privacy policy and the user agreement the login screen links to; no session needed. */
export const legalRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  for (const name of LEGAL_PAGES) {
    app.get(`/legal/${name}`, { schema: pageSchema }, async (_req, reply) => {
      const page = await service.legalPage(app.config.dataDir, name);
      // Read at each request, so that an operator's new file shows at once.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    });
  }
  done();
};
