import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthContext } from '../auth/caller.js';
import type { Db } from '../db/index.js';
import { floorTransaction } from '../db/locks.js';
import { unauthorized } from '../errors.js';
import type { ChangeFeed, Topic } from '../realtime/changes.js';
import { DEFAULT_TIME_ZONE, formatLocalIso } from '../time.js';

/** What every context of a server shares. */
export interface ContextDeps {
  db: Db;
  changes: ChangeFeed;
  log: FastifyBaseLogger;
  /** The clock (tests give a fixed one). */
  now?: () => Date;
}

/** The restaurant a context acts for, and its time zone (the one of its local times). */
export interface Place {
  restaurantId: string;
  timeZone: string;
}

/** A change to announce once the transaction that made it has committed. */
type Pending = Map<string, { restaurantId: string; topic: Topic }>;

/**
 * What a service is handed: the database, who calls, for which restaurant, the log and the clock,
 * and `write`, which runs a transaction and announces what it changed after the commit. A request
 * carries one (`req.ctx`); work without a request makes its own (`backgroundContext`).
 */
export class Context {
  constructor(
    protected readonly _deps: ContextDeps,
    private readonly _caller: AuthContext | null,
    private readonly _place: Place | null,
  ) {}

  get db(): Db {
    return this._deps.db;
  }

  get log(): FastifyBaseLogger {
    return this._deps.log;
  }

  /** The caller; 401 where there is none. */
  get caller(): AuthContext {
    if (!this._caller) throw unauthorized();
    return this._caller;
  }

  get callerOrNull(): AuthContext | null {
    return this._caller;
  }

  /** The restaurant acted for (the caller's); 401 where there is none. */
  get restaurantId(): string {
    if (!this._place) throw unauthorized();
    return this._place.restaurantId;
  }

  get restaurantIdOrNull(): string | null {
    return this._place?.restaurantId ?? null;
  }

  get timeZone(): string {
    return this._place?.timeZone ?? DEFAULT_TIME_ZONE;
  }

  now(): Date {
    return this._deps.now?.() ?? new Date();
  }

  /** The restaurant's local time, "YYYY-MM-DDTHH:MM:SS" without zone, as the app reads times. */
  localNow(): string {
    return formatLocalIso(this.now(), this.timeZone);
  }

  /** The same context on one connection the caller holds (work that must keep to one session). */
  onConnection(db: Db): Context {
    return new Context({ ...this._deps, db }, this._caller, this._place);
  }

  /** The same caller acting for a restaurant named otherwise (a pay page's code names its own). */
  forRestaurant(place: Place): Context {
    return new Context(this._deps, this._caller, place);
  }

  /**
   * Runs `fn` in a transaction and, after its commit, announces `topics` for the restaurant; a
   * rollback announces nothing. The transaction runs again from the start while the floor's
   * rows moved before they were locked (Relock), so floor writes keep their lock order.
   */
  async write<T>(fn: (tx: WriteContext) => Promise<T>, ...topics: Topic[]): Promise<T> {
    let pending: Pending = new Map();
    const result = await floorTransaction(this.db, (trx) => {
      pending = new Map();
      const tx = new WriteContext({ ...this._deps, db: trx }, this._caller, this._place, pending);
      return tx.write(fn, ...topics);
    });
    for (const { restaurantId, topic } of pending.values()) this._deps.changes.changed(restaurantId, topic);
    return result;
  }
}

/**
 * A context inside a write: its `db` is the transaction, and a `write` within it joins that
 * transaction, its topics announced with the rest after the commit.
 */
export class WriteContext extends Context {
  constructor(
    deps: ContextDeps,
    caller: AuthContext | null,
    place: Place | null,
    private readonly _pending: Pending,
  ) {
    super(deps, caller, place);
  }

  override async write<T>(fn: (tx: WriteContext) => Promise<T>, ...topics: Topic[]): Promise<T> {
    for (const topic of topics) this.announce(topic);
    return fn(this);
  }

  /** Announces the topic after the commit; for a change that only some outcomes of a write make. */
  announce(topic: Topic): void {
    const restaurantId = this.restaurantId;
    this._pending.set(`${topic}\n${restaurantId}`, { restaurantId, topic });
  }

  /** The write changed nothing after all (a repeat): nothing of it is announced. */
  unchanged(): void {
    this._pending.clear();
  }

  override forRestaurant(place: Place): WriteContext {
    return new WriteContext(this._deps, this.callerOrNull, place, this._pending);
  }
}

/** A context for work that has no request (start-up, the seed, timers), for one restaurant or none. */
export function backgroundContext(deps: ContextDeps, place: Place | null = null): Context {
  return new Context(deps, null, place);
}

/** The app's own context, as background work of the app uses it. */
export function appContext(app: FastifyInstance, place: Place | null = null): Context {
  return backgroundContext({ db: app.db, changes: app.changes, log: app.log }, place);
}

const contexts = new WeakMap<FastifyRequest, Context>();

/** `req.ctx` in the scope it is registered in (the REST interface, after the auth hook). */
export const contextPlugin = fp(
  (app, _options, done) => {
    app.decorateRequest('ctx', {
      getter(this: FastifyRequest) {
        let ctx = contexts.get(this);
        if (!ctx) {
          const caller = this.authOrNull;
          const place = caller && { restaurantId: caller.restaurantId, timeZone: caller.timeZone };
          ctx = new Context(
            { db: this.server.db, changes: this.server.changes, log: this.log },
            caller,
            place,
          );
          contexts.set(this, ctx);
        }
        return ctx;
      },
    });
    done();
  },
  { name: 'tavlo-context', fastify: '5.x', dependencies: ['tavlo-auth'] },
);

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's context, handed to every service call. */
    readonly ctx: Context;
  }
}
