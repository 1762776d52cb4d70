import type { JsonObject } from '../models/json';
import { reservationFromJson, type ReservationRecord } from '../models/reservation';
import { ApiClient } from './client';
import { answerObject, bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

type Body = Record<string, unknown>;

export class ReservationApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  static async createReservation(body: Body): Promise<JsonObject | null> {
    const response = await ReservationApi._api.post('/reservations', { body });
    return response.status === 200 || response.status === 201 ? answerObject(response) : null;
  }

  static async updateReservation(reservationId: string, body: Body): Promise<boolean> {
    const response = await ReservationApi._api.put(apiPath`/reservations/${reservationId}`, { body });
    return response.status === 200;
  }
}

// The reservation screens: the month's bookings and the writes that show the server's refusal.

/** Every booking from the day on ("YYYY-MM-DD"); null on any status but 200. */
export async function listReservations(dateFrom: string): Promise<ReservationRecord[] | null> {
  const response = await ApiClient.instance.get('/reservations', { query: { date_from: dateFrom } });
  return response.status === 200 ? bareList(response, reservationFromJson) : null;
}

/** A new booking; a conflict comes back refused with the server's "detail". */
export async function bookTable(body: Body): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.post('/reservations', { body }));
}

export async function changeReservationStatus(reservationId: string, status: string): Promise<WriteOutcome> {
  return writeOutcome(
    await ApiClient.instance.put(apiPath`/reservations/${reservationId}`, { body: { status } }),
  );
}

/** The reason of a cancellation, sent after the status change. */
export async function cancelReservation(reservationId: string, note: string): Promise<WriteOutcome> {
  return writeOutcome(
    await ApiClient.instance.put(apiPath`/reservations/${reservationId}/cancel`, { body: { note } }),
  );
}
