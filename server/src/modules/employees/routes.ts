/*
 * Exposes the staff accounts over HTTP. Each handler passes the request's context to the service,
 * which does the checks and throws the refusals. Listing also accepts the view key, while the
 * three writes share one manage permission.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { createEmployeeSchema, deleteEmployeeSchema, employeesSchema, permissionsSchema } from './schemas.js';
import * as service from './service.js';

/** The restaurant's staff accounts: listed, added with a first password, removed, given their own rights. */
export const employeeRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const manage = { permission: 'employee.manage' } as const;

  app.get(
    '/permissions/employees',
    { config: { permission: ['employee.view', 'employee.manage'] }, schema: employeesSchema },
    async (req) => service.listEmployees(req.ctx),
  );
  app.post('/permissions/employees', { config: manage, schema: createEmployeeSchema }, async (req, reply) =>
    reply.status(201).send(await service.addEmployee(req.ctx, req.body)),
  );
  app.delete(
    '/permissions/employees/:id',
    { config: manage, schema: deleteEmployeeSchema },
    async (req, reply) => {
      // Awaited before the reply, so that a refusal (404 for an unknown id, 403 for oneself, a
      // boss or an owner) is thrown instead of a 204 being sent.
      await service.deleteEmployee(req.ctx, req.params.id);
      return reply.status(204).send(null);
    },
  );
  app.put(
    '/permissions/employees/:id/permissions',
    { config: manage, schema: permissionsSchema },
    async (req) => service.setPermissions(req.ctx, req.params.id, req.body),
  );
  done();
};
