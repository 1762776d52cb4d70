/*
 * Creates orders and adds lines to open ones, so that a client may repeat either request under the
 * same key without a second effect. createOrder and addItems first look the key up, then write
 * inside a transaction, and read a unique index violation as a sign that another request came
 * first. Both get their lines from lineRows, which checks the dishes and works out the amounts.
 * Each route finally answers with the stored order, read back through loadOrder.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { AuthContext } from '../auth/hook.js';
import { requirePermission } from '../auth/hook.js';
import type { Db } from '../db/index.js';
import { newId, toJsonText } from '../db/helpers.js';
import type { DiningOrder, DiningOrderItem, OrderType } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { formatLocalIso } from '../time.js';

/**
 * Also bounds the "in" list of the dish query, which holds at most one id per line.
 */
const MAX_LINES = 200;
/**
 * Together with the limits on lines and quantity this keeps totals exact in cents: 200 lines of
 * 9999 pieces at this price come to about 2e14 cents, below the 9e15 up to which a number holds
 * every integer.
 */
const MAX_PRICE = 1_000_000;

const NullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

/** An order line as the app sends it, new (with "subtotal") or pushed from the offline store (with "addons"). */
const OrderLine = Type.Object({
  dish_id: Type.String({ minLength: 1, maxLength: 64 }),
  dish_name: Type.Optional(NullableText(100)),
  quantity: Type.Integer({ minimum: 1, maximum: 9999 }),
  unit_price: Type.Number({ minimum: 0, maximum: MAX_PRICE }),
  // The server works the subtotal out itself; a sent one only has to be a number.
  subtotal: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  station_id: Type.Optional(NullableText(64)),
  spec_name: Type.Optional(NullableText(64)),
  note: Type.Optional(NullableText(200)),
  addons: Type.Optional(
    Type.Union([
      Type.Array(Type.Object({ name: Type.String({ maxLength: 64 }), price: Type.Number() }), {
        maxItems: 50,
      }),
      Type.Null(),
    ]),
  ),
});
type OrderLineInput = Static<typeof OrderLine>;

/**
 * With at least one line required, the inserts further down are not handed an empty list of rows.
 */
const Lines = Type.Array(OrderLine, { minItems: 1, maxItems: MAX_LINES });

const Money = Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 100 * MAX_PRICE }), Type.Null()]));

/**
 * The schema checks each field alone. The rule that ties table_id to order_type is enforced in
 * insertOrder.
 */
const CreateOrderBody = Type.Object({
  table_id: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()])),
  order_type: Type.Union([Type.Literal('dine_in'), Type.Literal('takeaway')]),
  // Checked, not trusted: the total is the sum of the lines, and payment fields are the payment
  // endpoints' to set (they need a permission of their own).
  total_amount: Money,
  discount_amount: Money,
  paid_amount: Money,
  payment_method: Type.Optional(NullableText(32)),
  member_id: Type.Optional(NullableText(64)),
  notes: Type.Optional(NullableText(500)),
  guest_count: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 999 }), Type.Null()])),
  customer_name: Type.Optional(NullableText(64)),
  items: Lines,
  client_order_id: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()])),
});
type CreateOrderInput = Static<typeof CreateOrderBody>;

const AddItemsBody = Type.Object({
  items: Lines,
  // The app's key of this addition; older apps send none.
  client_batch_id: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()])),
});
type AddItemsInput = Static<typeof AddItemsBody>;
/**
 * The id may be the server's or the app's local one; findOrder accepts both.
 */
const OrderParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** Money in cents, so that sums of floating-point yuan do not drift. */
function roundMoney(value: number): number {
  // Takes 0.1 times 3, which floating point holds as 0.30000000000000004, back to 0.3.
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/**
 * Pads to three digits but does not cut: 7 becomes A007 and 1000 becomes A1000.
 */
function pickupCodeOf(seq: number): string {
  return `A${String(seq).padStart(3, '0')}`;
}

/** A unique index refused the row (SQLite or PostgreSQL). */
function isUniqueViolation(error: unknown): boolean {
  // Anything can be thrown, null included, so the code is read defensively. The codes do not tell
  // which index refused the row; callers find that out by looking for their own key afterwards.
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function parseAddons(text: string | null): unknown[] {
  // Null, empty, malformed or non-array text gives an empty list, so one bad line does not keep
  // the whole order from being read.
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * Amounts pass through Number because PostgreSQL drivers can return numerics as texts. station_id
 * is the value the app sent, while kitchen_station_id and station_name come from the station it
 * was matched to and are null when none matched.
 */
function itemJson(i: DiningOrderItem) {
  return {
    id: i.id,
    order_id: i.order_id,
    dish_id: i.dish_id,
    dish_name: i.dish_name,
    quantity: i.quantity,
    unit_price: Number(i.unit_price),
    subtotal: Number(i.subtotal),
    station_id: i.station_id,
    kitchen_station_id: i.kitchen_station_id,
    station_name: i.station_name,
    spec_name: i.spec_name,
    note: i.note,
    addons: parseAddons(i.addons),
    status: i.status,
    created_at: i.created_at,
  };
}

/** An order of the restaurant with its lines, as the app reads it; undefined when there is none. */
export async function loadOrder(db: Db, restaurantId: string, orderId: string) {
  // Left joins keep the order when it has no table, as with takeaway, or when the zone or waiter
  // row is absent; the joined names are then null.
  const order = await db
    .selectFrom('dining_orders as o')
    .leftJoin('tables as t', 't.id', 'o.table_id')
    .leftJoin('zones as z', 'z.id', 't.zone_id')
    .leftJoin('users as u', 'u.id', 'o.waiter_id')
    .selectAll('o')
    .select(['t.table_number', 'z.name as zone_name', 'u.name as waiter_name'])
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  // Two additions running at once may read the same highest position and store equal sort_order
  // values; the id then settles the order of the lines.
  const items = await db
    .selectFrom('dining_order_items')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', orderId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return {
    id: order.id,
    client_order_id: order.client_order_id,
    order_type: order.order_type,
    table_id: order.table_id,
    table_number: order.table_number,
    zone_name: order.zone_name,
    guest_count: order.guest_count,
    customer_name: order.customer_name,
    status: order.status,
    total_amount: Number(order.total_amount),
    discount_amount: Number(order.discount_amount),
    paid_amount: Number(order.paid_amount),
    payment_method: order.payment_method,
    member_id: order.member_id,
    notes: order.notes,
    pickup_code: order.pickup_code,
    takeaway_seq: order.takeaway_seq,
    waiter_id: order.waiter_id,
    waiter_name: order.waiter_name,
    created_at: order.created_at,
    updated_at: order.updated_at,
    paid_at: order.paid_at,
    items: items.map(itemJson),
  };
}

/**
 * An order of the restaurant by its id, or by the app's local id: follow-up work that the app
 * still holds under the local id reaches the order once it has been sent.
 */
async function findOrder(db: Db, restaurantId: string, id: string): Promise<DiningOrder | undefined> {
  // Should one order's id equal another's client id, the older order wins. The row is a snapshot:
  // its status can change before the caller writes, which is why addItems tests it again in its
  // update.
  return db
    .selectFrom('dining_orders')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where((eb) => eb.or([eb('id', '=', id), eb('client_order_id', '=', id)]))
    .orderBy('created_at')
    .executeTakeFirst();
}

async function findByClientId(db: Db, restaurantId: string, clientOrderId: string) {
  return db
    .selectFrom('dining_orders')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('client_order_id', '=', clientOrderId)
    .executeTakeFirst();
}

/** The rows of the lines, checked against the restaurant's dishes; throws 400 for a foreign or unknown dish. */
async function lineRows(
  db: Db,
  restaurantId: string,
  orderId: string,
  lines: readonly OrderLineInput[],
  firstPosition: number,
  now: string,
): Promise<{ rows: DiningOrderItem[]; total: number }> {
  // Lines may repeat a dish, for instance with different notes, so each id is looked up once.
  const dishIds = [...new Set(lines.map((l) => l.dish_id))];
  const dishes = await db
    .selectFrom('dishes')
    .select(['id', 'name'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', 'in', dishIds)
    .execute();
  const dishName = new Map(dishes.map((d) => [d.id, d.name]));
  // A dish of another restaurant is filtered out by the query and so counts as unknown. The error
  // names the first such id in line order.
  const unknown = dishIds.find((id) => !dishName.has(id));
  if (unknown !== undefined) throw badRequest(`菜品不存在: ${unknown}`);

  // Loaded once for all lines and matched in memory. A name match wins over an id match when a
  // value fits both.
  const stations = await db
    .selectFrom('kitchen_stations')
    .select(['id', 'name'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
  // Dishes name their station by name; an id is accepted as well.
  const stationOf = (value: string | null | undefined) =>
    value ? (stations.find((s) => s.name === value) ?? stations.find((s) => s.id === value)) : undefined;

  let total = 0;
  const rows = lines.map((line, index): DiningOrderItem => {
    // Each subtotal is rounded before it is added, so the total agrees with the subtotals stored
    // on the lines. Only unit price times quantity counts; add-ons are stored beside it and add
    // nothing here.
    const subtotal = roundMoney(line.unit_price * line.quantity);
    total += subtotal;
    // A station that matches nothing does not fail the order: the line keeps the sent text in
    // station_id, and the dashboard falls back to that text as the name.
    const station = stationOf(line.station_id);
    // An empty list is stored as null, which parseAddons turns back into an empty list.
    const addons = line.addons && line.addons.length > 0 ? toJsonText(line.addons) : null;
    // An empty dish name counts as missing and is replaced by the menu's name. Positions run on
    // from firstPosition: three lines starting at 5 get 5, 6 and 7.
    return {
      id: newId(),
      restaurant_id: restaurantId,
      order_id: orderId,
      dish_id: line.dish_id,
      dish_name: line.dish_name ? line.dish_name : (dishName.get(line.dish_id) ?? ''),
      quantity: line.quantity,
      unit_price: line.unit_price,
      subtotal,
      station_id: line.station_id ?? null,
      kitchen_station_id: station?.id ?? null,
      station_name: station?.name ?? null,
      spec_name: line.spec_name ? line.spec_name : null,
      note: line.note ? line.note : null,
      addons,
      status: 'pending',
      sort_order: firstPosition + index,
      accepted_by: null,
      completed_by: null,
      created_at: now,
      updated_at: now,
    };
  });
  // Adding rounded amounts can still drift in the last binary digits, so the sum is rounded once
  // more.
  return { rows, total: roundMoney(total) };
}

/**
 * Needs to run inside a transaction: the order, its lines and the table's status are separate
 * writes that must stand or fall together. The 400 errors are all thrown before the first write.
 */
async function insertOrder(trx: Db, auth: AuthContext, body: CreateOrderInput): Promise<string> {
  const restaurantId = auth.restaurantId;
  const orderType: OrderType = body.order_type;
  const tableId = body.table_id ?? null;
  if (orderType === 'dine_in' && tableId === null) throw badRequest('堂食订单需要桌台');
  if (orderType === 'takeaway' && tableId !== null) throw badRequest('外卖订单不能指定桌台');
  // The restaurant filter makes another restaurant's table look as if it did not exist. The
  // table's status is not looked at, so an occupied table is accepted.
  if (tableId !== null) {
    const table = await trx
      .selectFrom('tables')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .where('id', '=', tableId)
      .executeTakeFirst();
    if (!table) throw badRequest('桌台不存在');
  }

  // One local timestamp serves the order and its lines, and the business date is cut from it. An
  // order taken just after local midnight therefore belongs to the new day, whatever the day is in
  // UTC.
  const now = formatLocalIso(new Date(), auth.timeZone);
  const businessDate = now.slice(0, 10);
  const id = newId();
  const { rows, total } = await lineRows(trx, restaurantId, id, body.items, 0, now);

  let takeawaySeq: number | null = null;
  if (orderType === 'takeaway') {
    // Numbers restart each business day. MAX skips the nulls of dine-in orders and is null before
    // the first takeaway, which gives 1 and the code A001. Cancelled orders are included, so their
    // numbers are not handed out again. Two transactions can read the same maximum; createOrder
    // retries the one that is refused.
    const last = await trx
      .selectFrom('dining_orders')
      .select((eb) => eb.fn.max('takeaway_seq').as('seq'))
      .where('restaurant_id', '=', restaurantId)
      .where('business_date', '=', businessDate)
      .executeTakeFirst();
    takeawaySeq = Number(last?.seq ?? 0) + 1;
  }

  // The total comes from lineRows. Discount and paid amount start at 0 and the payment fields at
  // null, whatever the body says.
  await trx
    .insertInto('dining_orders')
    .values({
      id,
      restaurant_id: restaurantId,
      client_order_id: body.client_order_id ?? null,
      order_type: orderType,
      table_id: tableId,
      guest_count: body.guest_count ?? null,
      customer_name: body.customer_name ? body.customer_name : null,
      status: 'open',
      total_amount: total,
      discount_amount: 0,
      paid_amount: 0,
      payment_method: null,
      member_id: null,
      notes: body.notes ?? '',
      pickup_code: takeawaySeq === null ? null : pickupCodeOf(takeawaySeq),
      takeaway_seq: takeawaySeq,
      business_date: businessDate,
      waiter_id: auth.userId,
      created_at: now,
      updated_at: now,
      paid_at: null,
    })
    .execute();
  // Comes after the order row, which these lines refer to by order_id.
  await trx.insertInto('dining_order_items').values(rows).execute();
  if (tableId !== null) {
    // The newest order becomes the table's current one, replacing an earlier id. Unlike the
    // order's local times, updated_at is written here in UTC, so the two texts cannot be compared
    // directly.
    await trx
      .updateTable('tables')
      .set({ status: 'occupied', current_order_id: id, updated_at: new Date().toISOString() })
      .where('restaurant_id', '=', restaurantId)
      .where('id', '=', tableId)
      .execute();
  }
  return id;
}

/**
 * Adds the lines to the order, once per client batch id in this restaurant: a repeat adds
 * nothing, whatever became of the order since (also when two requests race: the unique index
 * decides, the loser finds the winner's batch).
 */
async function addItems(db: Db, auth: AuthContext, order: DiningOrder, body: AddItemsInput): Promise<void> {
  const restaurantId = auth.restaurantId;
  const batchId = body.client_batch_id ?? null;
  // False means the key is still unused, true that this very order already has the batch; a key
  // that belongs to another order is a conflict. It reads through db rather than the transaction,
  // because it also runs after that transaction has failed.
  const added = async (key: string): Promise<boolean> => {
    const batch = await db
      .selectFrom('dining_order_batches')
      .select('order_id')
      .where('restaurant_id', '=', restaurantId)
      .where('client_batch_id', '=', key)
      .executeTakeFirst();
    if (!batch) return false;
    if (batch.order_id !== order.id) throw conflict('加菜批次编号已用于其他订单');
    return true;
  };
  // Has to come before the status test: a repeat sent after the order was paid should succeed
  // quietly, not be told that the order is closed.
  if (batchId !== null && (await added(batchId))) return;
  // Spares the transaction in the plain case. The status comes from a row read earlier, so the
  // update below checks it again.
  if (order.status !== 'open') throw conflict('订单已结账或已取消，不能加菜');

  const now = formatLocalIso(new Date(), auth.timeZone);
  try {
    await db.transaction().execute(async (trx) => {
      // First, so that a racing repeat waits here and then fails on the unique index.
      if (batchId !== null) {
        // Rolled back together with the lines when a later step throws, so the key stays free for
        // another try.
        await trx
          .insertInto('dining_order_batches')
          .values({
            restaurant_id: restaurantId,
            client_batch_id: batchId,
            order_id: order.id,
            created_at: now,
          })
          .execute();
      }
      const last = await trx
        .selectFrom('dining_order_items')
        .select((eb) => eb.fn.max('sort_order').as('pos'))
        .where('order_id', '=', order.id)
        .executeTakeFirst();
      // Lines at 0, 1 and 2 give a maximum of 2, so the new ones start at 3. The explicit null
      // test matters because 0 is a real position, after which the next is 1.
      const first = last?.pos === null || last?.pos === undefined ? 0 : Number(last.pos) + 1;
      const { rows, total } = await lineRows(trx, restaurantId, order.id, body.items, first, now);
      await trx.insertInto('dining_order_items').values(rows).execute();
      // An increment, so that two additions at once both count.
      const updated = await trx
        .updateTable('dining_orders')
        .set((eb) => ({ total_amount: eb('total_amount', '+', total), updated_at: now }))
        .where('restaurant_id', '=', restaurantId)
        .where('id', '=', order.id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      // No updated row means the order was closed or cancelled after it was read. Throwing here
      // also undoes the batch and the lines inserted above. Kysely reports the count as a bigint,
      // hence the conversion.
      if (Number(updated.numUpdatedRows) !== 1) throw conflict('订单已结账或已取消，不能加菜');
    });
  } catch (error) {
    // By now the transaction is rolled back. If the winner's batch is there, the lines have been
    // added once and the request counts as done; any other error goes on to the caller.
    if (batchId !== null && isUniqueViolation(error) && (await added(batchId))) return;
    throw error;
  }
}

/**
 * Creates the order, or finds the one already made for the same client id in this restaurant
 * (also when two requests race: the unique index decides, the loser reads the winner's order).
 */
async function createOrder(
  db: Db,
  auth: AuthContext,
  body: CreateOrderInput,
): Promise<{ orderId: string; created: boolean }> {
  const clientId = body.client_order_id ?? null;
  if (clientId !== null) {
    // A known client id returns the first order as it is; the new body is not compared with it or
    // merged into it.
    const existing = await findByClientId(db, auth.restaurantId, clientId);
    if (existing) return { orderId: existing.id, created: false };
  }
  // A takeaway number taken by a concurrent order is retried with the next one.
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      // Each attempt is a transaction of its own, because a failed one cannot go on. It creates a
      // fresh id and reads the highest takeaway number again.
      const orderId = await db.transaction().execute((trx) => insertOrder(trx, auth, body));
      return { orderId, created: true };
    } catch (error) {
      // Errors such as an unknown dish would fail the same way again, so they leave the loop at
      // once.
      if (!isUniqueViolation(error)) throw error;
      // The client id is checked before retrying, since the violation may have come from it.
      // Finding no such order points to another index, such as the takeaway number's, and the loop
      // goes on.
      if (clientId !== null) {
        const existing = await findByClientId(db, auth.restaurantId, clientId);
        if (existing) return { orderId: existing.id, created: false };
      }
    }
  }
  // Reached only after five attempts that each hit a unique index.
  throw conflict('订单创建冲突，请重试');
}

export const diningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/dining-orders',
    { preHandler: requirePermission('dining.operate'), schema: { body: CreateOrderBody } },
    async (req, reply) => {
      // The app can tell a new order (201) from a repeat (200), but gets the same body shape for
      // both.
      const { orderId, created } = await createOrder(app.db, req.auth, req.body);
      const order = await loadOrder(app.db, req.auth.restaurantId, orderId);
      return reply.status(created ? 201 : 200).send(order);
    },
  );

  app.post(
    '/dining-orders/:id/items',
    {
      preHandler: requirePermission('dining.operate'),
      schema: { params: OrderParams, body: AddItemsBody },
    },
    async (req) => {
      const restaurantId = req.auth.restaurantId;
      // From here on the order's own id is used, since loadOrder does not match the app's local
      // ids.
      const order = await findOrder(app.db, restaurantId, req.params.id);
      if (!order) throw notFound('订单不存在');
      await addItems(app.db, req.auth, order, req.body);
      return loadOrder(app.db, restaurantId, order.id);
    },
  );
};
