// The reference of the writes: bare Fastify and better-sqlite3 running the transactions our
// server runs for an order and its payment, on a copy of the same SQLite file: the dishes and
// stations checked, the day's takeaway number, the order and its lines; the order read under
// the write lock, its payment, waiting codes voided, the order marked paid. No sign-in, no
// checks beyond those, answers made from the rows written.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * Resolves packages from the server's package.json, so the reference runs the server's own
 * installed Fastify and better-sqlite3 and versions don't skew the ratio.
 */
const require = createRequire(path.resolve(import.meta.dirname, '../../../server/package.json'));
const Fastify = require('fastify');
const Database = require('better-sqlite3');

/**
 * fileMustExist makes a wrong path fail at start, where SQLite would otherwise create an empty
 * database.
 */
const db = new Database(process.env.BENCH_SQLITE_FILE, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const restaurantId = db.prepare('select id from restaurants').get().id;
const waiterId = db
  .prepare('select id from users where restaurant_id = ? order by phone')
  .get(restaurantId).id;
const timeZone = db.prepare('select time_zone from restaurants where id = ?').get(restaurantId).time_zone;

/**
 * Two placeholders, so an order can name at most two different dishes; createOrder would reject a
 * third as unknown.
 */
const dishNames = db.prepare('select id, name from dishes where restaurant_id = ? and id in (?, ?)');
const stations = db.prepare(
  'select id, name from kitchen_stations where restaurant_id = ? order by sort_order, name',
);
/**
 * One statement creates and advances the day's counter: the first order of a date inserts 1, the
 * next conflicts on the key and gets 2, and returning hands the value back without a second query.
 */
const counter =
  db.prepare(`insert into takeaway_counters (restaurant_id, business_date, last_seq) values (?, ?, 1)
  on conflict (restaurant_id, business_date) do update set last_seq = last_seq + 1 returning last_seq`);
const orderColumns = [
  'id',
  'restaurant_id',
  'client_order_id',
  'order_type',
  'table_id',
  'guest_count',
  'customer_name',
  'status',
  'total_amount',
  'notes',
  'pickup_code',
  'takeaway_seq',
  'business_date',
  'waiter_id',
  'created_at',
  'updated_at',
];
const insertOrder = db.prepare(
  `insert into dining_orders (${orderColumns.join(', ')}) values (${orderColumns.map((c) => `@${c}`).join(', ')})`,
);
const itemColumns = [
  'id',
  'restaurant_id',
  'order_id',
  'dish_id',
  'dish_name',
  'quantity',
  'unit_price',
  'subtotal',
  'station_id',
  'kitchen_station_id',
  'station_name',
  'status',
  'sort_order',
  'created_at',
  'updated_at',
];
const insertItem = db.prepare(
  `insert into dining_order_items (${itemColumns.join(', ')}) values (${itemColumns.map((c) => `@${c}`).join(', ')})`,
);

const orderById = db.prepare('select * from dining_orders where restaurant_id = ? and id = ?');
const insertPayment =
  db.prepare(`insert into payments (id, restaurant_id, order_id, method, amount, member_id, status,
  provider, reference, created_at, paid_at) values (?, ?, ?, ?, ?, null, 'paid', null, null, ?, ?)`);
const voidPending = db.prepare(
  "update payments set status = 'void' where restaurant_id = ? and order_id = ? and status = 'pending'",
);
const markPaid =
  db.prepare(`update dining_orders set paid_amount = ?, discount_amount = 0, payment_method = ?, member_id = null,
  paid_at = ?, status = 'paid', updated_at = ? where restaurant_id = ? and id = ? and status = 'open'`);

/**
 * The Swedish locale writes YYYY-MM-DD HH:mm:ss; with the space replaced, the first ten characters
 * serve as the business date in the restaurant's time zone.
 */
const localNow = () =>
  new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'medium' })
    .format(new Date())
    .replace(' ', 'T');
/**
 * Rounds because the product can fall just beside a whole number: 19.99 * 100 is
 * 1998.9999999999998 and has to become 1999.
 */
const cents = (yuan) => Math.round(yuan * 100);

/**
 * A throw in here rolls back everything, the counter step included, so a rejected order uses up no
 * takeaway number.
 */
const createOrder = db.transaction((body, now) => {
  const ids = body.items.map((i) => i.dish_id);
  const names = new Map(dishNames.all(restaurantId, ids[0], ids[1] ?? ids[0]).map((d) => [d.id, d.name]));
  const known = stations.all(restaurantId);
  const id = crypto.randomUUID();
  let total = 0;
  const items = body.items.map((line, i) => {
    if (!names.has(line.dish_id)) throw new Error('unknown dish');
    // station_id may hold a station's id or its name. The id is tried first; without a match the
    // line still goes in, with null station fields.
    const station =
      known.find((s) => s.id === line.station_id) ?? known.find((s) => s.name === line.station_id);
    // The unit price is rounded before multiplying, so sums stay whole cents: 12.5 times 3 is 1250
    // * 3 = 3750.
    const subtotal = cents(line.unit_price) * line.quantity;
    total += subtotal;
    return {
      id: crypto.randomUUID(),
      restaurant_id: restaurantId,
      order_id: id,
      dish_id: line.dish_id,
      dish_name: line.dish_name || names.get(line.dish_id),
      quantity: line.quantity,
      unit_price: cents(line.unit_price),
      subtotal,
      station_id: line.station_id ?? null,
      kitchen_station_id: station?.id ?? null,
      station_name: station?.name ?? null,
      status: 'pending',
      sort_order: i,
      created_at: now,
      updated_at: now,
    };
  });
  const seq = counter.get(restaurantId, now.slice(0, 10)).last_seq;
  // The pickup code pads the number to three digits but doesn't cut it: 7 gives A007, 1000 gives
  // A1000.
  const order = {
    id,
    restaurant_id: restaurantId,
    client_order_id: body.client_order_id ?? null,
    order_type: body.order_type,
    table_id: null,
    guest_count: null,
    customer_name: null,
    status: 'open',
    total_amount: total,
    notes: body.notes ?? '',
    pickup_code: `A${String(seq).padStart(3, '0')}`,
    takeaway_seq: seq,
    business_date: now.slice(0, 10),
    waiter_id: waiterId,
    created_at: now,
    updated_at: now,
  };
  insertOrder.run(order);
  for (const item of items) insertItem.run(item);
  return {
    ...order,
    total_amount: total / 100,
    items: items.map((i) => ({ ...i, unit_price: i.unit_price / 100, subtotal: i.subtotal / 100 })),
  };
});

/**
 * Returns null for an order that is missing or no longer open, so a repeated confirm adds no
 * second payment. The amount comes from the stored order, in cents, not from the request.
 */
const confirm = db.transaction((orderId, method, now) => {
  const order = orderById.get(restaurantId, orderId);
  if (!order || order.status !== 'open') return null;
  insertPayment.run(crypto.randomUUID(), restaurantId, orderId, method, order.total_amount, now, now);
  // The payment just inserted is already 'paid', so this voids only the order's pending ones.
  voidPending.run(restaurantId, orderId);
  markPaid.run(order.total_amount, method, now, now, restaurantId, orderId);
  return {
    order_id: orderId,
    paid: true,
    status: 'paid',
    total_amount: order.total_amount / 100,
    discount_amount: 0,
    paid_amount: order.total_amount / 100,
    payment_method: method,
    member_id: null,
    member_balance: null,
    paid_at: now,
  };
});

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
// better-sqlite3 works synchronously, so a transaction holds the event loop until it ends and
// requests can't interleave inside it.
app.post('/dining-orders', async (req, reply) => reply.code(201).send(createOrder(req.body, localNow())));
app.post('/payments/confirm', async (req, reply) => {
  const paid = confirm(req.body.order_id, req.body.method, localNow());
  return paid ?? reply.code(409).send({ detail: 'not open' });
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
// startNode waits for this text, so it is printed only once the port is listening.
console.log('reference ready');
