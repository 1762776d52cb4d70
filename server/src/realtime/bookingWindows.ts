import type { Context } from '../http/context.js';
import * as reservations from '../modules/reservations/service.js';
import * as restaurants from '../modules/restaurants/service.js';
import { DEFAULT_TIME_ZONE, formatLocalIso } from '../time.js';

/** The clock and timers the windows run on; tests give a manual one. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * The longest single wait: a far booking is looked at again meanwhile, which also bounds how late
 * a wait computed across a daylight-saving change can be.
 */
export const MAX_WAIT_MS = 60 * 60 * 1000;

/** How soon the bookings are read again after reading them failed. */
const RETRY_MS = 60 * 1000;

export interface BookingWindowsOptions {
  /** The server's own context, for no restaurant in particular. */
  context: Context;
  /** Tells the restaurant's floors that its tables changed. */
  announce: (restaurantId: string) => void;
  clock?: Clock;
}

/** A local time text as an instant, at the zone's offset of `nowMs` (a booking's own day, as a rule). */
function instantOf(local: string, localNow: string, nowMs: number): number {
  const offset = Date.parse(`${localNow}Z`) - Math.floor(nowMs / 1000) * 1000;
  return Date.parse(`${local}Z`) - offset;
}

interface Armed {
  /** The local time it waits for. */
  moment: string;
  handle: unknown;
}

/**
 * A booking's table turns reserved on the floor when the clock reaches its window, with no write
 * to tell the floors so. Each restaurant with bookings to come keeps one timer for its next such
 * moment (see `nextFloorChange`) and announces the tables' change when it comes; the timer is set
 * again whenever the restaurant's bookings change. Every server process arms its own from the
 * database at start, so on PostgreSQL a moment may be announced more than once, which is harmless.
 */
export class BookingWindows {
  private readonly _armed = new Map<string, Armed>();
  /** The latest arming of each restaurant; an older one that finishes later is dropped. */
  private readonly _latest = new Map<string, number>();
  private _generation = 0;
  private _closed = false;
  private readonly _clock: Clock;

  constructor(private readonly _options: BookingWindowsOptions) {
    this._clock = _options.clock ?? systemClock;
  }

  /** Arms every restaurant with bookings still to come. */
  async start(): Promise<void> {
    // Yesterday in UTC is no later than today anywhere.
    const fromDay = new Date(this._clock.now() - 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const ids = await reservations.restaurantsAwaitingBookings(this._options.context, fromDay);
    await Promise.all(ids.map((id) => this.rearm(id)));
  }

  /** Sets the restaurant's timer for its next moment; called after its bookings changed. */
  async rearm(restaurantId: string): Promise<void> {
    await this._arm(restaurantId, null);
  }

  close(): void {
    this._closed = true;
    for (const armed of this._armed.values()) this._clock.clearTimeout(armed.handle);
    this._armed.clear();
    this._latest.clear();
  }

  /** The moments armed now, by restaurant (tests). */
  armed(): ReadonlyMap<string, string> {
    return new Map([...this._armed].map(([id, a]) => [id, a.moment]));
  }

  /** Announces `reached` when the clock has passed it, then arms the next moment. */
  private async _arm(restaurantId: string, reached: string | null): Promise<void> {
    if (this._closed) return;
    const generation = ++this._generation;
    this._latest.set(restaurantId, generation);
    this._disarm(restaurantId);
    let next: string | null;
    let localNow: string;
    const nowMs = this._clock.now();
    try {
      const { context } = this._options;
      const restaurant = await restaurants.findRestaurant(context, restaurantId);
      const timeZone = restaurant?.time_zone ?? DEFAULT_TIME_ZONE;
      localNow = formatLocalIso(new Date(nowMs), timeZone);
      next = restaurant
        ? await reservations.nextFloorChange(context.forRestaurant({ restaurantId, timeZone }), localNow)
        : null;
    } catch (err) {
      if (this._closed || this._latest.get(restaurantId) !== generation) return;
      this._options.context.log.error({ err, restaurantId }, 'booking windows: reading the bookings failed');
      // Tried again in a while; a moment reached meanwhile is announced then.
      this._wait(restaurantId, reached, RETRY_MS);
      return;
    }
    if (this._closed || this._latest.get(restaurantId) !== generation) return;
    // A timer that fired early (or only to look again) finds its moment as the next one still.
    if (reached !== null && localNow >= reached) this._options.announce(restaurantId);
    if (next === null) {
      this._latest.delete(restaurantId);
      return;
    }
    this._wait(
      restaurantId,
      next,
      Math.min(MAX_WAIT_MS, Math.max(0, instantOf(next, localNow, nowMs) - nowMs)),
    );
  }

  private _wait(restaurantId: string, moment: string | null, ms: number): void {
    const handle = this._clock.setTimeout(() => {
      if (this._armed.get(restaurantId)?.handle !== handle) return;
      this._armed.delete(restaurantId);
      void this._arm(restaurantId, moment);
    }, ms);
    this._armed.set(restaurantId, { moment: moment ?? '', handle });
  }

  private _disarm(restaurantId: string): void {
    const armed = this._armed.get(restaurantId);
    if (!armed) return;
    this._clock.clearTimeout(armed.handle);
    this._armed.delete(restaurantId);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The timers that announce the floor's change when a booking's window comes. */
    bookingWindows: BookingWindows;
  }
}
