import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listRoleDefinitions } from '../repos/roles.js';

export const roleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Without a session: the built-in definitions; with one: the restaurant's.
  app.get('/permissions/roles', { config: { auth: 'optional' } }, async (req) => {
    const roles = await listRoleDefinitions(app.db, req.authOrNull?.restaurantId ?? null);
    // "key" as well as "role": the role overview reads the one, start-up the other.
    return roles.map((r) => ({ role: r.role, key: r.role, label: r.label, permissions: r.permissions }));
  });
};
