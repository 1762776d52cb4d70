/*
 * Reads the waiting queue and sends its changes through the shared ApiClient. A 200 answer to a
 * read is decoded as one object for the summary and as a bare list for the entries. The writes
 * pass their answer to writeOutcome whatever its status, so the caller has to look at the outcome.
 */
import {
  queueEntryFromJson,
  queueSummaryFromJson,
  type QueueEntryRecord,
  type QueueSummary,
} from '../models/queue';
import { ApiClient } from './client';
import { answerObject, bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

// The waiting queue. Reads give null for any status but 200; failures without an answer throw.

export async function getQueueSummary(): Promise<QueueSummary | null> {
  const response = await ApiClient.instance.get('/queue/current');
  return response.status === 200 ? queueSummaryFromJson(answerObject(response)) : null;
}

export async function getQueueEntries(): Promise<QueueEntryRecord[] | null> {
  const response = await ApiClient.instance.get('/queue');
  return response.status === 200 ? bareList(response, queueEntryFromJson) : null;
}

/** A number for a new party. */
export async function takeQueueNumber(body: {
  customer_name: string;
  guest_count: number;
}): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.post('/queue', { body }));
}

export type QueueAction = 'call' | 'seat' | 'skip';

/**
 * The action is the last path segment and no body is sent: 'call' on entry "7" is PUT
 * "/queue/7/call".
 */
export async function queueAction(entryId: string, action: QueueAction): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.put(apiPath`/queue/${entryId}/${action}`));
}
