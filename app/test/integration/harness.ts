import type { AddressInfo } from 'node:net';
import { fromCents } from '@tavlo/common';
import { createTestApp, type TestApp } from '../../../server/test/helpers';
import { DEFAULT_MERCHANT_CODE } from '../../../server/src/seed/index';
import { DEMO_STAFF } from '../../../server/src/seed/steps/staff';
import { ApiClient } from '../../src/api/client';
import { AuthApi } from '../../src/api/authApi';
import { MenuApi } from '../../src/api/menuApi';
import { CartItem, orderTotal, type OrderLine } from '../../src/models/cartItem';
import type { Dish } from '../../src/models/dish';
import { systemClock } from '../../src/platform/browser/clock';
import type { Clock } from '../../src/platform/clock';
import { installTestPlatform, type TestPlatform } from '../../src/platform/testing';
import { MemorySqliteFactory } from '../../src/platform/testing/sqliteMemory';
import { ConnectivityService } from '../../src/services/connectivityService';
import { LocalDb } from '../../src/services/localDb';
import { resetForTests } from '../../src/services/resetForTests';
import { Gate } from './gate';

const SEED_PASSWORD = 'integration-Pass-1';

/** The real server on loopback (temporary SQLite folder, demo restaurant), behind a gate. */
export interface Backend {
  server: TestApp;
  gate: Gate;
  baseUrl: string;
  /** Removes the orders, so that each test starts with free tables. */
  clearOrders(): Promise<void>;
  /** Tells the server of data written past its routes, which drops the answers it keeps. */
  changed(): Promise<void>;
  /** The server's orders with the given client id (or all of them), with their lines. */
  orders(clientOrderId?: string): Promise<Array<{ id: string; total_amount: number; items: string[] }>>;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const server = await createTestApp({
    seed: true,
    print: () => {},
    config: { seedPassword: SEED_PASSWORD },
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const gate = new Gate((server.app.server.address() as AddressInfo).port);
  const port = await gate.start();
  const db = server.db;
  const changed = async () => {
    for (const { id } of await db.selectFrom('restaurants').select('id').execute()) {
      server.app.changes.changed(id, 'tables');
      server.app.changes.changed(id, 'menu');
    }
  };
  return {
    server,
    gate,
    baseUrl: `http://127.0.0.1:${port}/restaurant/api/v1`,
    async clearOrders() {
      await db.deleteFrom('dining_order_items').execute();
      await db.updateTable('tables').set({ status: 'vacant', current_order_id: null }).execute();
      await db.deleteFrom('dining_orders').execute();
      await changed();
      gate.rule = () => 'pass';
    },
    changed,
    async orders(clientOrderId) {
      let query = db.selectFrom('dining_orders').select(['id', 'total_amount', 'client_order_id']);
      if (clientOrderId !== undefined) query = query.where('client_order_id', '=', clientOrderId);
      const rows = await query.orderBy('created_at').orderBy('takeaway_seq').execute();
      return Promise.all(
        rows.map(async (r) => ({
          id: r.id,
          total_amount: fromCents(Number(r.total_amount)),
          items: (
            await db
              .selectFrom('dining_order_items')
              .select('dish_name')
              .where('order_id', '=', r.id)
              .orderBy('sort_order')
              .execute()
          ).map((i) => i.dish_name),
        })),
      );
    },
    async close() {
      await gate.stop();
      await server.close();
    },
  };
}

/** The system clock, moved forward on demand, so retry delays pass without waiting. */
export class ShiftedClock implements Clock {
  private _offsetMs = 0;

  advance(ms: number): void {
    this._offsetMs += ms;
  }

  now(): Date {
    return new Date(Date.now() + this._offsetMs);
  }

  nowMicros(): number {
    return systemClock.nowMicros() + this._offsetMs * 1000;
  }

  setTimeout = systemClock.setTimeout;
  clearTimeout = systemClock.clearTimeout;
  setInterval = systemClock.setInterval;
  clearInterval = systemClock.clearInterval;
  delay = systemClock.delay;
}

/** The app's services on a device: Node HTTP, an in-memory SQLite that outlives restarts, test doubles else. */
export class Device {
  readonly sqlite = new MemorySqliteFactory();
  readonly clock = new ShiftedClock();
  readonly platform: TestPlatform;

  constructor(
    private readonly _baseUrl: string,
    http: import('../../src/platform/http').HttpClient,
  ) {
    this.platform = installTestPlatform({ http, sqlite: this.sqlite, clock: this.clock });
  }

  /** Start-up's steps for the services: the session from the secure store, the local store, connectivity. */
  async boot(): Promise<void> {
    resetForTests();
    ApiClient.baseUrl = this._baseUrl;
    await ApiClient.instance.init();
    await LocalDb.instance.init();
    await ConnectivityService.instance.init();
  }

  /** The app closed and opened again: new service objects over the same database and stored session. */
  async restart(): Promise<void> {
    await this.boot();
  }

  async logIn(): Promise<void> {
    const waiter = DEMO_STAFF.find((s) => s.role === 'staff');
    if (!waiter?.phone) throw new Error('no demo waiter');
    const answer = await AuthApi.login(DEFAULT_MERCHANT_CODE, waiter.phone, SEED_PASSWORD);
    if (answer.kind !== 'ok') throw new Error(`login failed: ${JSON.stringify(answer)}`);
  }

  setOnline(online: boolean): void {
    this.platform.connectivity.emit(online ? ['wifi'] : ['none']);
  }

  dispose(): void {
    resetForTests();
    this.sqlite.dispose();
  }
}

/** The demo menu as the ordering screen reads it. */
export async function loadMenu(): Promise<Map<string, Dish>> {
  const dishes = await MenuApi.getDishes();
  return new Map(dishes.map((d) => [d.name, d]));
}

/** The order lines of one cart line, as the ordering screen sends them. */
export function cartLines(
  dish: Dish,
  quantity = 1,
  addons: { name: string; price: number }[] = [],
): OrderLine[] {
  return new CartItem({
    dish_id: dish.id,
    dish_name: dish.name,
    price: dish.price,
    station_id: dish.station_id,
    category_id: dish.category_id,
    addons,
    quantity,
  }).expandToApiItems();
}

export const totalOf = orderTotal;
