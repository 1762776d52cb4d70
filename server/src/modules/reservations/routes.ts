import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  cancelReservationSchema,
  createReservationSchema,
  reservationsSchema,
  updateReservationSchema,
} from './schemas.js';
import * as service from './service.js';

/**
 * Bookings: the reservation desk's right for all of them; the floor's right also reaches a
 * status change, of which the service lets it make only the seating.
 */
export const reservationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { permission: 'reservation.manage' } as const;

  app.get('/reservations', { config, schema: reservationsSchema }, async (req) =>
    service.listReservations(req.ctx, app.bookingWindows, req.query),
  );

  app.post('/reservations', { config, schema: createReservationSchema }, async (req, reply) =>
    reply.status(201).send(await service.createReservation(req.ctx, app.bookingWindows, req.body)),
  );

  app.put(
    '/reservations/:id',
    { config: { permission: ['tab.table', 'reservation.manage'] }, schema: updateReservationSchema },
    async (req) => service.updateReservation(req.ctx, app.bookingWindows, req.params.id, req.body),
  );

  app.put('/reservations/:id/cancel', { config, schema: cancelReservationSchema }, async (req) =>
    service.cancelReservation(req.ctx, app.bookingWindows, req.params.id, req.body),
  );
  done();
};
