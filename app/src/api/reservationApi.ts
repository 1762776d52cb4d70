import type { JsonObject } from '../models/json';
import { ApiClient } from './client';
import { answerObject } from './decode';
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
