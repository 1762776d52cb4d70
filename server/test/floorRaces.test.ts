/*
 * Fires competing order, payment, merge, transfer, clearing and split requests at the app with
 * Promise.all, then looks for contradictions between tables, orders and order lines. Requests go
 * through the API as one cashier, while the check reads the rows themselves once the answers are
 * in. The set-up hook finds one dish and the ordered list of table ids, which the tests share and
 * do not change. All but the identical-orders race repeat from an emptied floor, since one run
 * shows only one interleaving.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { at, clearOrders, dialects, useTestApp, type LoginResult } from './helpers.js';

// Writes to the floor that meet at the same moment (PostgreSQL runs them side by side; SQLite
// one after another): none may deadlock, and each leaves the floor whole.

interface OrderJson {
  id: string;
  table_id: string | null;
  total_amount: number;
  items: Array<{ id: string }>;
}

describe.each(dialects)('floor writes at the same moment (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: { a: { staff: [{ role: 'cashier' }], furnished: true } },
  });
  let cashier: LoginResult;
  let rice: { dish_id: string; quantity: number; unit_price: number };
  let tables: string[];
  const rid = () => t.r.a.restaurant.id;

  beforeAll(async () => {
    cashier = t.r.a.session(0);
    const dish = await t.db
      .selectFrom('dishes')
      .select(['id', 'price'])
      .where('restaurant_id', '=', rid())
      .where('name', '=', '米饭')
      .executeTakeFirstOrThrow();
    // The column holds hundredths of the unit the order request takes: a stored 300 is sent as 3.
    rice = { dish_id: dish.id, quantity: 1, unit_price: dish.price / 100 };
    const rows = await t.db
      .selectFrom('tables')
      .select('id')
      .where('restaurant_id', '=', rid())
      .orderBy('table_number')
      .execute();
    // Ordered by table number, so an index means the same table in each round; the races below use
    // indexes 0 to 7 and need at least eight tables.
    tables = rows.map((r) => r.id);
  });

  // Named because the repeated races call it at the top of each round; the hook alone would clear
  // the floor only before the first.
  const reset = () => clearOrders(t.db);
  beforeEach(reset);

  const post = (url: string, payload: unknown) => t.send('POST', cashier, url, payload);
  const dineIn = (tableId: string, extra: Record<string, unknown> = {}) =>
    post('/dining-orders', { order_type: 'dine_in', table_id: tableId, items: [rice], ...extra });
  const orderOn = async (tableId: string, lines = 1) => {
    const res = await dineIn(tableId, {
      items: Array.from({ length: lines }, (_, i) => ({ ...rice, quantity: i + 1 })),
    });
    expect(res.statusCode).toBe(201);
    return res.json<OrderJson>();
  };

  /**
   * What is wrong with the floor: a table holding an order that is not an open one of its own, an
   * open dine-in order whose table holds none, a total other than the sum of the live lines.
   */
  async function broken(): Promise<string[]> {
    // Three separate reads without a transaction: call this only when no request is still running,
    // or it may report a half-seen change.
    const floor = await t.db.selectFrom('tables').select(['id', 'status', 'current_order_id']).execute();
    const orders = await t.db.selectFrom('dining_orders').selectAll().execute();
    const lines = await t.db
      .selectFrom('dining_order_items')
      .select(['order_id', 'subtotal', 'status'])
      .execute();
    const faults: string[] = [];
    for (const table of floor) {
      const current = orders.find((o) => o.id === table.current_order_id);
      // A free table passes on the null id. An id that matches no order leaves `current`
      // undefined, which also fails the comparison and is reported as 'no order'.
      if (table.current_order_id !== null && (current?.status !== 'open' || current.table_id !== table.id))
        faults.push(`table ${table.id} holds ${current?.status ?? 'no'} order`);
      if (current && table.status !== 'occupied') faults.push(`table ${table.id} is ${table.status}`);
    }
    for (const o of orders) {
      if (
        o.status === 'open' &&
        o.order_type === 'dine_in' &&
        !floor.find((x) => x.id === o.table_id)?.current_order_id
      )
        faults.push(`open order ${o.id} is held by no table`);
      // Cancelled lines do not count: lines of 300 and 600 with the 600 cancelled must give a
      // total of 300, and an open order with no live line must total 0.
      const live = lines.filter((l) => l.order_id === o.id && l.status !== 'cancelled');
      const sum = live.reduce((n, l) => n + l.subtotal, 0);
      if (o.status === 'open' && o.total_amount !== sum)
        faults.push(`order ${o.id} totals ${o.total_amount}, lines ${sum}`);
    }
    return faults;
  }

  describe('a dine-in order for a table sent while that table’s order', () => {
    /** The other write, for the order on a table and a table of its own beside it. */
    type Other = (order: OrderJson, other: string) => Promise<{ statusCode: number }>;
    const cases: Array<[string, boolean, Other]> = [
      ['is paid', false, (o) => post('/payments/confirm', { order_id: o.id, method: 'cash' })],
      [
        'is merged into another table’s',
        true,
        async (o, other) => {
          const target = (
            await t.db
              .selectFrom('tables')
              .select('current_order_id')
              .where('id', '=', other)
              .executeTakeFirstOrThrow()
          ).current_order_id;
          return post(`/dining-orders/${target ?? ''}/merge`, { source_order_id: o.id });
        },
      ],
      [
        'is moved to another table',
        false,
        (o, other) => post(`/dining-orders/${o.id}/transfer`, { table_id: other }),
      ],
      [
        'is cleared from the table',
        false,
        (o) => t.send('PUT', cashier, `/tables/${o.table_id}`, { status: 'vacant' }),
      ],
    ];

    it.each(cases)(
      '%s: neither deadlocks, on four tables at once, eight rounds',
      async (_case, withTarget, other) => {
        for (let round = 0; round < 8; round++) {
          await reset();
          // Pairs table i with table i + 4 (0 with 4, up to 3 with 7), so the four races share no
          // table and no transfer lands on a table another pair uses.
          const pairs = [0, 1, 2, 3].map((i) => [at(tables, i), at(tables, i + 4)] as const);
          const orders: OrderJson[] = [];
          for (const [table, beside] of pairs) {
            orders.push(await orderOn(table));
            if (withTarget) await orderOn(beside);
          }
          // Eight requests start together, and flatMap lays their answers out as dine-in 0, other
          // 0, dine-in 1, other 1: even indexes are dine-in orders, odd ones the competing write.
          const answers = await Promise.all(
            pairs.flatMap(([table, beside], i) => [dineIn(table), other(at(orders, i), beside)]),
          );
          for (let i = 0; i < answers.length; i += 2) {
            expect([200, 201]).toContain(answers[i]?.statusCode);
            // Clearing a table with an open order is refused; everything else goes through.
            expect([200, 409]).toContain(answers[i + 1]?.statusCode);
          }
          expect(await broken()).toEqual([]);
        }
      },
    );
  });

  it('an order paid while it moves to another table is paid on the table it ends on, eight rounds', async () => {
    for (let round = 0; round < 8; round++) {
      await reset();
      const pairs = [0, 1, 2, 3].map((i) => [at(tables, i), at(tables, i + 4)] as const);
      const orders: OrderJson[] = [];
      for (const [table] of pairs) orders.push(await orderOn(table));
      const answers = await Promise.all(
        pairs.flatMap(([, beside], i) => [
          post(`/dining-orders/${at(orders, i).id}/transfer`, { table_id: beside }),
          post('/payments/confirm', { order_id: at(orders, i).id, method: 'cash' }),
        ]),
      );
      for (let i = 0; i < answers.length; i += 2) {
        const [moved, paid] = [answers[i], answers[i + 1]];
        expect(paid?.statusCode).toBe(200);
        // Moved first, or refused for the order already paid.
        if (moved?.statusCode !== 200) expect(moved?.json()).toEqual({ detail: '订单已结账，不能换桌' });
      }
      // The reset made every table vacant, so exactly four in cleaning means one per paid order; a
      // fifth would be a table the move left behind.
      const floor = await t.db
        .selectFrom('tables')
        .select(['status'])
        .where('status', '=', 'cleaning')
        .execute();
      expect(floor).toHaveLength(4);
      expect(await broken()).toEqual([]);
    }
  });

  it('six identical orders for a free table at once add their lines once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => dineIn(at(tables, 3), { client_order_id: 'local_same_00001' })),
    );
    // Sorted because any of the six may be the one that creates the order; the other five must
    // answer 200 with the same id.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((r) => r.json<OrderJson>().id)).size).toBe(1);
    const lines = await t.db.selectFrom('dining_order_items').select('id').execute();
    expect(lines).toHaveLength(1);
  });

  it('a line split off and refunded at once leaves both totals the sum of their live lines, ten rounds', async () => {
    for (let round = 0; round < 10; round++) {
      await reset();
      // Three lines, so that splitting one off still leaves two on the original order.
      const order = await orderOn(at(tables, 0), 3);
      const line = at(order.items, 0).id;
      const [split, refund] = await Promise.all([
        post(`/dining-orders/${order.id}/split`, { item_ids: [line] }),
        t.send('PUT', cashier, `/kitchen/items/${line}/status`, { status: 'cancelled' }),
      ]);
      // Both must succeed whichever comes first, so the cancelled line may end on either order;
      // the check therefore sums each open order by its own lines.
      expect([split.statusCode, refund.statusCode]).toEqual([200, 200]);
      expect(await broken()).toEqual([]);
    }
  });
});
