import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { membersSchema, rewardSchema } from './schemas.js';
import * as service from './service.js';

/** Members as the checkout finds them, and the points of their paid orders. */
export const memberRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/members',
    { config: { permission: ['dining.settle', 'member.view'] }, schema: membersSchema },
    async (req) => service.listMembers(req.ctx, req.query),
  );

  app.post(
    '/members/reward',
    { config: { permission: 'dining.settle' }, schema: rewardSchema },
    async (req) => service.rewardForOrder(req.ctx, req.body),
  );
  done();
};
