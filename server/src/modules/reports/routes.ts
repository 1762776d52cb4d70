/*
 * Serves four read-only report endpoints behind one permission. For each request the service turns
 * the query into a key and a read not yet started, and `send` hands both to the kept answers, so
 * the database work sits in a callback and every reply goes out by one path.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendAnswer, serializedAnswer } from '../../http/answerCache.js';
import { dailySchema, detailSchema, ordersSchema, rankingSchema } from './schemas.js';
import * as service from './service.js';

const config = { permission: 'report.view' } as const;

/** The manager's figures over the paid orders of a period, kept as sent until a change moves them. */
export const reportRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const send = async <T>(req: FastifyRequest, reply: FastifyReply, { key, read }: service.ReportRead<T>) => {
    // The restaurant is passed beside the key because the key lacks it: two restaurants asking for
    // the same week both build `daily|2024-05-01|2024-05-07`.
    const answer = await app.reportAnswers.get(req.ctx.restaurantId, key, async () =>
      serializedAnswer(reply, await read()),
    );
    return sendAnswer(req, reply, answer);
  };
  app.get('/reports/daily', { config, schema: dailySchema }, (req, reply) =>
    send(req, reply, service.daily(req.ctx, req.query)),
  );
  app.get('/reports/dish-ranking', { config, schema: rankingSchema }, (req, reply) =>
    send(req, reply, service.dishRanking(req.ctx, req.query)),
  );
  app.get('/reports/detail', { config, schema: detailSchema }, (req, reply) =>
    send(req, reply, service.detail(req.ctx, req.query)),
  );
  app.get('/reports/orders', { config, schema: ordersSchema }, (req, reply) =>
    send(req, reply, service.orders(req.ctx, req.query)),
  );
  done();
};
