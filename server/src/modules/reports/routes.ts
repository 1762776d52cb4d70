import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { dailySchema, detailSchema, ordersSchema, rankingSchema } from './schemas.js';
import * as service from './service.js';

const config = { permission: 'report.view' } as const;

/** The manager's figures over the paid orders of a period. */
export const reportRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/reports/daily', { config, schema: dailySchema }, async (req) =>
    service.daily(req.ctx, req.query, app.reportAnswers),
  );
  app.get('/reports/dish-ranking', { config, schema: rankingSchema }, async (req) =>
    service.dishRanking(req.ctx, req.query, app.reportAnswers),
  );
  app.get('/reports/detail', { config, schema: detailSchema }, async (req) =>
    service.detail(req.ctx, req.query, app.reportAnswers),
  );
  app.get('/reports/orders', { config, schema: ordersSchema }, async (req) =>
    service.orders(req.ctx, req.query, app.reportAnswers),
  );
  done();
};
