import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { publicOrigin } from '../../config.js';
import { HttpError } from '../../errors.js';
import { payPageHtml } from '../../payments/simulatedWechat.js';
import {
  comboSchema,
  confirmSchema,
  memberPaySchema,
  payPagePostSchema,
  payPageSchema,
  qrCodeSchema,
  statusSchema,
} from './schemas.js';
import * as service from './service.js';

/** Settling orders, and the simulated WeChat Pay page that a QR code leads to. */
export const paymentRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const settle = { permission: 'dining.settle' } as const;
  // The port taken (port 0 lets the system choose); the configured one before listening.
  const listeningPort = () => {
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? address.port : app.config.port;
  };

  app.post('/payments/confirm', { config: settle, schema: confirmSchema }, async (req) =>
    service.confirmPayment(req.ctx, req.body),
  );

  app.post('/members/pay', { config: settle, schema: memberPaySchema }, async (req) =>
    service.payFromBalance(req.ctx, req.body),
  );

  app.post('/payments/combo', { config: settle, schema: comboSchema }, async (req) =>
    service.payCombined(req.ctx, req.body),
  );

  app.post('/payments/qrcode', { config: settle, schema: qrCodeSchema }, async (req) =>
    service.createQrCode(req.ctx, app.paymentProvider, req.body, publicOrigin(app.config, listeningPort())),
  );

  app.get('/payments/status/:orderId', { config: settle, schema: statusSchema }, async (req) =>
    service.paymentStatus(req.ctx, req.params.orderId),
  );

  // The customer's side of a QR code: the code's token authorises it, not a staff login.
  app.get('/pay/:token', { config: { auth: 'public' }, schema: payPageSchema }, async (req, reply) => {
    const state = await service.payPageState(req.ctx, req.params.token);
    return reply
      .status(state.kind === 'unknown' ? 404 : 200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(payPageHtml(state));
  });

  // The page's form posts without fields.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, _body, parsed) => parsed(null, undefined),
  );
  app.post('/pay/:token', { config: { auth: 'public' }, schema: payPagePostSchema }, async (req, reply) => {
    const fromPage = (req.headers.accept ?? '').includes('text/html');
    if (!fromPage) return service.completeQrPayment(req.ctx, req.params.token);
    try {
      await service.completeQrPayment(req.ctx, req.params.token);
    } catch (error) {
      // A refused code: the page shows what became of it.
      if (!(error instanceof HttpError)) throw error;
    }
    return reply.redirect(req.url, 303);
  });
  done();
};
