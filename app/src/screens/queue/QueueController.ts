import {
  getQueueEntries,
  getQueueSummary,
  queueAction,
  takeQueueNumber,
  type QueueAction,
} from '../../api/queueApi';
import type { QueueEntryRecord, QueueSummary } from '../../models/queue';
import { LoadController } from '../../toolkit/listController';
import type { WriteResult, WriteSink } from '../../toolkit/writeOutcome';
import { readInteger } from '../../utils/validators';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '排队';

/** The guest field's text as the count sent: a whole number, else 2. */
export function guestCountOf(text: string): number {
  return readInteger(text) ?? 2;
}

/** The current call's number as shown large: "A" and the number as sent. */
export function callNumber(number: string): string {
  return `A${number}`;
}

export type EntryOffer = 'call_skip' | 'seat_skip' | 'none';

/** What an entry offers at its end, by its status. */
export function entryOffer(status: string): EntryOffer {
  if (status === 'waiting') return 'call_skip';
  if (status === 'called') return 'seat_skip';
  return 'none';
}

interface Loaded {
  /** Undefined where that request was not answered 200 (or not made): what is shown stays. */
  summary?: QueueSummary;
  entries?: QueueEntryRecord[];
}

/**
 * The day's waiting queue: the summary, then the entries, one after the other. A request that
 * fails ends the load there (the entries are not asked for after a failed summary), silently;
 * what was not replaced stays.
 */
export class QueueController extends LoadController<Loaded> {
  summary: QueueSummary | null = null;
  entries: readonly QueueEntryRecord[] = [];

  constructor(sink: WriteSink = writeSink) {
    super(TAG, sink);
  }

  protected async fetch(): Promise<Loaded> {
    const loaded: Loaded = {};
    try {
      const summary = await getQueueSummary();
      if (summary !== null) loaded.summary = summary;
      const entries = await getQueueEntries();
      if (entries !== null) loaded.entries = entries;
    } catch (error) {
      this.sink.logError(TAG, '加载失败', error);
    }
    return loaded;
  }

  protected apply(value: Loaded): void {
    if (value.summary !== undefined) this.summary = value.summary;
    if (value.entries !== undefined) this.entries = value.entries;
  }

  act(entry: QueueEntryRecord, action: QueueAction): Promise<WriteResult> {
    return this.write(() => queueAction(entry.id, action));
  }

  takeNumber(name: string, guests: string): Promise<WriteResult> {
    return this.write(() => takeQueueNumber({ customer_name: name, guest_count: guestCountOf(guests) }));
  }
}
