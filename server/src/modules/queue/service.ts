/*
 * Runs one restaurant's queue for the current local day: it lists entries, sums them up, gives out
 * numbers and moves entries between statuses. Changes go through ctx.write, and the entry is then
 * read again for the answer. Statuses change only as the ACTIONS table allows, which the update
 * itself enforces in its WHERE clause.
 */
import type { Context } from '../../http/context.js';
import { newId } from '../../db/helpers.js';
import type { QueueEntry, QueueStatus } from '../../db/schema.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import * as repo from './repo.js';
import type { QueueEntryAnswer, QueueSummary, TakeNumberBody } from './schemas.js';

/**
 * An unnamed party is stored as an empty string and answered as null.
 */
function entryJson(e: QueueEntry): QueueEntryAnswer {
  return {
    id: e.id,
    queue_number: e.queue_number,
    customer_name: e.customer_name === '' ? null : e.customer_name,
    guest_count: e.guest_count,
    status: e.status,
    created_at: e.created_at,
    called_at: e.called_at,
  };
}

/** The restaurant's local day, on which its numbers start again from 1. */
const today = (ctx: Context) => ctx.localNow().slice(0, 10);

export async function listQueue(ctx: Context): Promise<QueueEntryAnswer[]> {
  return (await repo.entriesOfDay(ctx.db, ctx.restaurantId, today(ctx))).map(entryJson);
}

/** The day's queue in short: who was called last and is still called, who is next, how many wait. */
export async function currentQueue(ctx: Context): Promise<QueueSummary> {
  const entries = await repo.entriesOfDay(ctx.db, ctx.restaurantId, today(ctx));
  // The entries arrive ordered by queue number, so the first one left here is the next party.
  const waiting = entries.filter((e) => e.status === 'waiting');
  // Latest call first: called_at is text with the date leading, so comparing strings compares
  // times. Calling number 3 again after number 5 makes 3 the current one.
  const called = entries
    .filter((e) => e.status === 'called')
    .sort((a, b) => ((a.called_at ?? '') < (b.called_at ?? '') ? 1 : -1) || b.queue_number - a.queue_number);
  const party = (e: QueueEntry | undefined) =>
    e === undefined
      ? null
      : { id: e.id, number: e.queue_number, name: entryJson(e).customer_name, guests: e.guest_count };
  return { waiting_count: waiting.length, current: party(called[0]), next: party(waiting[0]) };
}

/** A number for a new party: the next of the restaurant's day. */
export async function takeNumber(ctx: Context, body: TakeNumberBody): Promise<QueueEntryAnswer> {
  if (body.guest_count < 1) throw unprocessable('人数至少为 1');
  const id = newId();
  await ctx.write(async (tx) => {
    const now = tx.localNow();
    // Cut from the same reading of the clock as created_at, so an entry taken around midnight
    // cannot have a date that disagrees with its time.
    const queueDate = now.slice(0, 10);
    await repo.insertEntry(tx.db, {
      id,
      restaurant_id: tx.restaurantId,
      queue_date: queueDate,
      queue_number: await repo.nextQueueNumber(tx.db, tx.restaurantId, queueDate),
      customer_name: body.customer_name?.trim() ?? '',
      guest_count: body.guest_count,
      created_at: now,
      called_at: null,
      updated_at: now,
    });
  });
  return entryOf(ctx, id);
}

async function entryOf(ctx: Context, id: string): Promise<QueueEntryAnswer> {
  const entry = await repo.findEntry(ctx.db, ctx.restaurantId, id);
  if (!entry) throw notFound('排队号不存在');
  return entryJson(entry);
}

export type QueueAction = 'call' | 'seat' | 'skip';

/**
 * A called entry may be called again, which renews called_at, but a waiting one must be called
 * before it is seated. No action starts from seated or cancelled, so those are final.
 */
const ACTIONS: Readonly<
  Record<QueueAction, { from: readonly QueueStatus[]; to: QueueStatus; name: string }>
> = {
  call: { from: ['waiting', 'called'], to: 'called', name: '叫号' },
  seat: { from: ['called'], to: 'seated', name: '入座' },
  skip: { from: ['waiting', 'called'], to: 'cancelled', name: '过号' },
};

const STATUS_NAMES: Readonly<Record<QueueStatus, string>> = {
  waiting: '等待中',
  called: '已叫号',
  seated: '已入座',
  cancelled: '已过号',
};

/** Calls (again), seats or skips an entry, each from the statuses it allows (409 otherwise). */
export async function act(ctx: Context, id: string, action: QueueAction): Promise<QueueEntryAnswer> {
  const rule = ACTIONS[action];
  await ctx.write(async (tx) => {
    const now = tx.localNow();
    // To the millisecond: of two calls within a second, the later is the current one.
    const calledAt = `${now}.${String(tx.now().getMilliseconds()).padStart(3, '0')}`;
    const values =
      action === 'call'
        ? { status: rule.to, called_at: calledAt, updated_at: now }
        : { status: rule.to, updated_at: now };
    // The status is tested within the update, so of two clerks seating the same party one succeeds
    // and the other gets the conflict below.
    if (await repo.updateFrom(tx.db, tx.restaurantId, id, rule.from, values)) return;
    // Nothing was updated: this read tells a missing entry (404) from one in the wrong status
    // (409).
    const entry = await repo.findEntry(tx.db, tx.restaurantId, id);
    if (!entry) throw notFound('排队号不存在');
    throw conflict(`排队号${STATUS_NAMES[entry.status]}，不能${rule.name}`);
  });
  return entryOf(ctx, id);
}
