import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { createReservationSchema, updateReservationSchema } from './schemas.js';
import * as service from './service.js';

/** Bookings as the floor and the reservation screens write them. */
export const reservationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const permission = ['tab.table', 'reservation.manage'] as const;

  app.post('/reservations', { config: { permission }, schema: createReservationSchema }, async (req, reply) =>
    reply.status(201).send(await service.createReservation(req.ctx, app.bookingWindows, req.body)),
  );

  app.put('/reservations/:id', { config: { permission }, schema: updateReservationSchema }, async (req) =>
    service.updateReservation(req.ctx, app.bookingWindows, req.params.id, req.body),
  );
  done();
};
