import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { preparePasswordCheck } from '../../auth/password.js';
import { loginSchema, profileSchema, refreshSchema } from './schemas.js';
import * as service from './service.js';

export const authRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  void preparePasswordCheck();

  app.post('/auth/login', { config: { auth: 'public' }, schema: loginSchema }, async (req) =>
    service.login(req.ctx, app, req.body, req.ip),
  );

  app.get('/auth/profile', { schema: profileSchema }, (req) => service.profile(req.ctx));

  // The app posts to the path with the trailing slash; other clients may leave it out.
  for (const url of ['/auth/refresh/', '/auth/refresh']) {
    app.post(url, { config: { auth: 'public' }, schema: refreshSchema }, async (req) =>
      service.refresh(req.ctx, app.tokens, req.body.refresh_token),
    );
  }
  done();
};
