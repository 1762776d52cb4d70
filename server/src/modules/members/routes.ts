import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  createMemberSchema,
  memberOrdersSchema,
  memberSchema,
  membersSchema,
  pointLogsSchema,
  rechargeLogsSchema,
  reportSchema,
  rewardSchema,
  updateMemberSchema,
} from './schemas.js';
import * as service from './service.js';

/** Members as the checkout finds them and the member screens keep them, and their records. */
export const memberRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const view = { permission: 'member.view' } as const;
  const manage = { permission: 'member.manage' } as const;

  // The payment sheet looks members up too.
  app.get(
    '/members',
    { config: { permission: ['dining.settle', 'member.view'] }, schema: membersSchema },
    async (req) => service.listMembers(req.ctx, req.query),
  );
  app.get('/members/report', { config: view, schema: reportSchema }, async (req) =>
    service.memberReport(req.ctx),
  );
  app.get('/members/:id', { config: view, schema: memberSchema }, async (req) =>
    service.getMember(req.ctx, req.params.id),
  );
  app.post('/members', { config: manage, schema: createMemberSchema }, async (req, reply) =>
    reply.status(201).send(await service.createMember(req.ctx, req.body)),
  );
  app.put('/members/:id', { config: manage, schema: updateMemberSchema }, async (req) =>
    service.updateMember(req.ctx, req.params.id, req.body),
  );
  app.get('/recharge-logs', { config: view, schema: rechargeLogsSchema }, async (req) =>
    service.rechargeLogs(req.ctx, req.query),
  );
  app.get('/point-logs', { config: view, schema: pointLogsSchema }, async (req) =>
    service.pointLogs(req.ctx, req.query),
  );
  app.get('/member-orders', { config: view, schema: memberOrdersSchema }, async (req) =>
    service.memberOrders(req.ctx, req.query),
  );

  app.post(
    '/members/reward',
    { config: { permission: 'dining.settle' }, schema: rewardSchema },
    async (req) => service.rewardForOrder(req.ctx, req.body),
  );
  done();
};
