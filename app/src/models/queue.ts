import { readMap, readText, textOf, type JsonMap } from './json';

/** A party in the waiting queue, as the day's queue list gives it; numbers are shown as sent. */
export interface QueueEntryRecord {
  id: string;
  queueNumber: string;
  /** Null when missing. */
  customerName: string | null;
  guestCount: string;
  /** "waiting" when missing; any other text is kept. */
  status: string;
}

export function queueEntryFromJson(json: JsonMap): QueueEntryRecord {
  return {
    id: textOf(json['id']) ?? '',
    queueNumber: textOf(json['queue_number']) ?? '',
    customerName: readText(json, 'customer_name'),
    guestCount: textOf(json['guest_count']) ?? '',
    status: readText(json, 'status', 'waiting'),
  };
}

export interface QueueParty {
  number: string;
  /** Null when the party gave none. */
  name: string | null;
  guests: string;
}

/** GET "/queue/current": how many wait, the current call and the party next in line. */
export interface QueueSummary {
  waitingCount: string;
  current: QueueParty | null;
  next: QueueParty | null;
}

function partyOf(json: JsonMap, key: string): QueueParty | null {
  const party = readMap(json, key);
  if (party === null) return null;
  return {
    number: textOf(party['number']) ?? '',
    name: textOf(party['name']),
    guests: textOf(party['guests']) ?? '',
  };
}

export function queueSummaryFromJson(json: JsonMap): QueueSummary {
  return {
    waitingCount: textOf(json['waiting_count']) ?? '0',
    current: partyOf(json, 'current'),
    next: partyOf(json, 'next'),
  };
}
