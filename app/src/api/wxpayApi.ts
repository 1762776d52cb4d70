import { wxpayFormOf, type WxpayConfigForm } from '../models/wxpayConfig';
import { ApiClient } from './client';
import { answerObject, writeOutcome, type WriteOutcome } from './decode';

/** The stored settings as the form shows them, or null on any status but 200; an unreadable body throws. */
export async function loadWxpayConfig(): Promise<WxpayConfigForm | null> {
  const answer = await ApiClient.instance.get('/payments/config');
  return answer.status === 200 ? wxpayFormOf(answerObject(answer)) : null;
}

/** PUT "/payments/config" with the six keys, texts as entered. */
export async function saveWxpayConfig(form: WxpayConfigForm): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.put('/payments/config', { body: { ...form } }));
}
