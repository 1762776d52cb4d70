import { Combo } from '../models/combo';
import type { JsonObject } from '../models/json';
import { ApiClient } from './client';
import { answerObject, envelopeB, writeOutcomeAccepting, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

type Body = Record<string, unknown>;

export class ComboApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  static async getCombos(): Promise<Combo[]> {
    const response = await ComboApi._api.get('/combos');
    return response.status === 200 ? envelopeB(response, Combo.fromJson) : [];
  }

  /** Only 201 counts as created. */
  static async createCombo(body: Body): Promise<JsonObject | null> {
    const response = await ComboApi._api.post('/combos', { body });
    return response.status === 201 ? answerObject(response) : null;
  }

  static async updateCombo(comboId: string, body: Body): Promise<boolean> {
    const response = await ComboApi._api.put(apiPath`/combos/${comboId}`, { body });
    return response.status === 200;
  }

  /** Only 200 counts as deleted. */
  static async deleteCombo(comboId: string): Promise<boolean> {
    const response = await ComboApi._api.delete(apiPath`/combos/${comboId}`);
    return response.status === 200;
  }
}

// The combos screen's writes, answered as write outcomes so that the screen can show a refusal;
// they keep the statuses the wrappers above accept.

/** What the combo dialogs send: the trimmed name and the price. */
export interface ComboBody {
  name: string;
  price: number;
}

/** Only 201 counts as created. */
export async function addCombo(body: ComboBody): Promise<WriteOutcome> {
  return writeOutcomeAccepting(await ApiClient.instance.post('/combos', { body: { ...body } }), [201]);
}

/** Only 200 counts. */
export async function changeCombo(comboId: string, body: ComboBody): Promise<WriteOutcome> {
  return writeOutcomeAccepting(
    await ApiClient.instance.put(apiPath`/combos/${comboId}`, { body: { ...body } }),
    [200],
  );
}

/** Only 200 counts. */
export async function removeCombo(comboId: string): Promise<WriteOutcome> {
  return writeOutcomeAccepting(await ApiClient.instance.delete(apiPath`/combos/${comboId}`), [200]);
}
