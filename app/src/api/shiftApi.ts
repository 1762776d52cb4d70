import { readShiftRecord, readShiftSummary, type ShiftRecord, type ShiftSummary } from '../models/shift';
import { ApiClient } from './client';
import { answerObject, bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

/** The open shift (null: none), or undefined on any status but 200; an unreadable body throws. */
export async function getCurrentShift(): Promise<ShiftSummary | null | undefined> {
  const answer = await ApiClient.instance.get('/shifts/current');
  return answer.status === 200 ? readShiftSummary(answerObject(answer)) : undefined;
}

/** The shifts in the order sent, or null on any status but 200. */
export async function getShiftHistory(): Promise<ShiftRecord[] | null> {
  const answer = await ApiClient.instance.get('/shifts/history');
  return answer.status === 200 ? bareList(answer, readShiftRecord) : null;
}

export async function openShift(openingBalance: number): Promise<WriteOutcome> {
  return writeOutcome(
    await ApiClient.instance.post('/shifts/open', { body: { opening_balance: openingBalance } }),
  );
}

/** The close body, keys in this order; "closing_balance" is the takings as received. */
export async function closeShift(
  shiftId: string,
  body: { closing_balance: number; cash_counted: number; note: string },
): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.put(apiPath`/shifts/${shiftId}/close`, { body: { ...body } }));
}
