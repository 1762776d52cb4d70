import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { sendAnswer, serializedAnswer } from '../../http/answerCache.js';
import { itemStatusSchema, kitchenOrdersSchema } from './schemas.js';
import * as service from './service.js';

/** The kitchen display: its lists by status, and the moves of single items. */
export const kitchenRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/kitchen/orders',
    // The report screen's kitchen figures read the same lists.
    { config: { permission: ['kitchen.view', 'report.view'] }, schema: kitchenOrdersSchema },
    async (req, reply) => {
      const kept = { lists: app.kitchenLists, callers: app.callers };
      const answer = await service.keptList(req.ctx, req.query.status, kept, (items) =>
        serializedAnswer(reply, items),
      );
      return sendAnswer(req, reply, answer);
    },
  );

  app.put(
    '/kitchen/items/:id/status',
    { config: { permission: service.STATUS_RIGHTS }, schema: itemStatusSchema },
    async (req) => service.setItemStatus(req.ctx, req.params.id, req.body.status),
  );
  done();
};
