import { textOf, type JsonMap } from '../models/json';
import { ApiClient } from './client';
import { answerObject, writeOutcome, type WriteOutcome } from './decode';

/** The restaurant's business switch and opening hours ("HH:MM", 24 hours). */
export interface RestaurantSettings {
  is_open: boolean;
  open_time: string;
  close_time: string;
}

export const DEFAULT_SETTINGS: RestaurantSettings = {
  is_open: true,
  open_time: '10:00',
  close_time: '22:00',
};

/** Open only for JSON true or the text "true"; times in their text form, defaults when missing. */
export function readSettings(json: JsonMap): RestaurantSettings {
  const open = json['is_open'];
  return {
    is_open: open === true || open === 'true',
    open_time: textOf(json['open_time']) ?? DEFAULT_SETTINGS.open_time,
    close_time: textOf(json['close_time']) ?? DEFAULT_SETTINGS.close_time,
  };
}

export type SettingsAnswer =
  { ok: true; settings: RestaurantSettings } | { ok: false; refusal: WriteOutcome };

/** GET "/restaurants/profile"; network errors and unreadable bodies reach the caller. */
export async function loadSettings(): Promise<SettingsAnswer> {
  const answer = await ApiClient.instance.get('/restaurants/profile');
  if (answer.status !== 200) return { ok: false, refusal: writeOutcome(answer) };
  return { ok: true, settings: readSettings(answerObject(answer)) };
}

/** PUT "/restaurants/settings". */
export async function saveSettings(settings: RestaurantSettings): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.put('/restaurants/settings', { body: { ...settings } }));
}
