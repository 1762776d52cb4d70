// The data the server is measured on: the demo restaurant grown to a full menu and floor, half
// the tables with an open order, and a history of past orders, written straight into the
// server's own tables (the server itself makes the schema and the demo restaurant first).
import crypto from 'node:crypto';
import { runOurs } from './ours';
import { settings } from './settings';
import { newPgStore, newSqliteStore, type Dialect, type Row, type Store, type WriteOp } from './store';

const TIME_ZONE = 'Asia/Shanghai';
const ORDERS_PER_DAY = 150;
const OPEN_TABLES = settings.tables / 2;

const id = () => crypto.randomUUID();
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The restaurant's local date, `daysBack` days before today, as "YYYY-MM-DD". */
function localDate(daysBack: number, now = new Date()): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(now);
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - daysBack);
  return d.toISOString().slice(0, 10);
}

/** A local time without zone (as the server stores order times), minutes after midnight. */
const localTime = (date: string, minutes: number) =>
  `${date}T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad((minutes * 7) % 60)}`;

interface Existing {
  restaurantId: string;
  userIds: string[];
  stations: { id: string; name: string }[];
  categories: number;
  dishes: number;
  tables: { id: string; table_number: number | string }[];
}

interface Dish {
  id: string;
  name: string;
  price: number;
  station: { id: string; name: string };
}

async function existing(store: Store): Promise<Existing> {
  const [restaurant] = await store.query<{ id: string }>('select id from restaurants');
  if (!restaurant) throw new Error('the server made no demo restaurant');
  const count = async (table: string) =>
    Number((await store.query<{ n: number | string }>(`select count(*) as n from ${table}`))[0]?.n ?? 0);
  return {
    restaurantId: restaurant.id,
    userIds: (await store.query<{ id: string }>('select id from users order by phone')).map((u) => u.id),
    stations: await store.query('select id, name from kitchen_stations order by sort_order'),
    categories: await count('dish_categories'),
    dishes: await count('dishes'),
    tables: await store.query('select id, table_number from tables order by table_number'),
  };
}

function menuRows(e: Existing, now: string): { ops: WriteOp[]; dishes: Dish[] } {
  const categories: Row[] = Array.from({ length: 12 }, (_, i) => ({
    id: id(),
    restaurant_id: e.restaurantId,
    name: `分类 ${pad(i + 1)}`,
    sort_order: e.categories + i,
    icon: null,
    created_at: now,
  }));
  const dishes: Row[] = [];
  const addons: Row[] = [];
  const made: Dish[] = [];
  for (let i = 0; i < settings.dishes - e.dishes; i++) {
    const station = e.stations[i % e.stations.length];
    const price = 5 + ((i * 37) % 120);
    const dishId = id();
    made.push({ id: dishId, name: `菜品 ${pad(i + 1, 3)}`, price, station });
    dishes.push({
      id: dishId,
      restaurant_id: e.restaurantId,
      name: `菜品 ${pad(i + 1, 3)}`,
      name_en: null,
      category_id: String(categories[i % categories.length].id),
      station_id: station.name,
      price,
      cost_price: Math.round(price * 0.4),
      image_url: null,
      description: i % 3 === 0 ? '招牌菜，现点现做' : null,
      specs: JSON.stringify(
        i % 4 === 0
          ? [
              { name: '小份', price_adjust: -5 },
              { name: '大份', price_adjust: 0 },
            ]
          : [],
      ),
      is_available: 1,
      available_qty: null,
      is_combo: 0,
      is_addon: i % 5 === 0 ? 1 : 0,
      addon_price: null,
      barcode: null,
      unit: '份',
      is_active: 1,
      combo_id: null,
      sort_order: i,
      created_at: now,
      updated_at: now,
    });
    if (i % 5 === 0) {
      for (const [k, name] of ['加面', '加蛋'].entries()) {
        addons.push({
          id: id(),
          restaurant_id: e.restaurantId,
          dish_id: dishId,
          name,
          price: 2 + k,
          is_active: 1,
          sort_order: k,
          created_at: now,
        });
      }
    }
  }
  return {
    ops: [
      { insert: 'dish_categories', rows: categories },
      { insert: 'dishes', rows: dishes },
      { insert: 'addons', rows: addons },
    ],
    dishes: made,
  };
}

function floorRows(e: Existing, now: string): { ops: WriteOp[]; tableIds: string[] } {
  // Numbered after the demo's own tables: a number names one table of the restaurant.
  const first = Math.max(200, ...e.tables.map((t) => Number(t.table_number))) + 1;
  const zones: Row[] = ['二楼', '露台'].map((name, i) => ({
    id: id(),
    restaurant_id: e.restaurantId,
    name,
    color: i === 0 ? '#F59E0B' : '#0EA5E9',
    sort_order: 10 + i,
    created_at: now,
  }));
  const tables: Row[] = Array.from({ length: settings.tables - e.tables.length }, (_, i) => ({
    id: id(),
    restaurant_id: e.restaurantId,
    zone_id: String(zones[i % zones.length].id),
    table_number: first + i,
    seat_count: 4,
    shape: 'square',
    is_room: 0,
    min_charge: 0,
    service_fee: 0,
    seat_fee: 0,
    color: null,
    status: 'vacant',
    current_order_id: null,
    merged_table_ids: null,
    created_at: now,
    updated_at: now,
  }));
  return {
    ops: [
      { insert: 'zones', rows: zones },
      { insert: 'tables', rows: tables },
    ],
    tableIds: [...e.tables.map((t) => t.id), ...tables.map((t) => String(t.id))],
  };
}

interface OrderShape {
  type: 'dine_in' | 'takeaway';
  tableId: string | null;
  status: 'open' | 'paid' | 'cancelled';
  date: string;
  minutes: number;
  seq: number | null;
  clientId: string;
}

/** One order with 1 to 5 lines. */
function orderRows(e: Existing, dishes: readonly Dish[], shape: OrderShape, k: number) {
  const orderId = id();
  const createdAt = localTime(shape.date, shape.minutes);
  const lines: Row[] = [];
  let total = 0;
  for (let j = 0; j <= k % 5; j++) {
    const dish = dishes[(k * 7 + j * 13) % dishes.length];
    const quantity = 1 + ((k + j) % 3);
    total += dish.price * quantity;
    lines.push({
      id: id(),
      restaurant_id: e.restaurantId,
      order_id: orderId,
      dish_id: dish.id,
      dish_name: dish.name,
      quantity,
      unit_price: dish.price,
      subtotal: dish.price * quantity,
      station_id: dish.station.name,
      kitchen_station_id: dish.station.id,
      station_name: dish.station.name,
      spec_name: null,
      note: null,
      addons: null,
      // History as the kitchen left it: an open order's dishes wait, the rest were made or refunded.
      status: shape.status === 'open' ? 'pending' : shape.status === 'cancelled' ? 'cancelled' : 'done',
      sort_order: j,
      accepted_by: null,
      completed_by: null,
      created_at: createdAt,
      updated_at: createdAt,
    });
  }
  const paid = shape.status === 'paid';
  const order: Row = {
    id: orderId,
    restaurant_id: e.restaurantId,
    client_order_id: shape.clientId,
    order_type: shape.type,
    table_id: shape.tableId,
    guest_count: shape.type === 'dine_in' ? 1 + (k % 6) : null,
    customer_name: null,
    status: shape.status,
    total_amount: total,
    discount_amount: 0,
    paid_amount: paid ? total : 0,
    payment_method: paid ? ['cash', 'wechat', 'alipay'][k % 3] : null,
    member_id: null,
    notes: '',
    pickup_code: shape.seq === null ? null : `A${pad(shape.seq, 3)}`,
    takeaway_seq: shape.seq,
    business_date: shape.date,
    waiter_id: e.userIds[k % e.userIds.length],
    created_at: createdAt,
    updated_at: createdAt,
    paid_at: paid ? localTime(shape.date, shape.minutes + 40) : null,
  };
  return { order, lines };
}

function ordersRows(e: Existing, dishes: readonly Dish[], tableIds: readonly string[], history: number) {
  const orders: Row[] = [];
  const lines: Row[] = [];
  const ops: WriteOp[] = [];
  const add = (shape: OrderShape, k: number) => {
    const made = orderRows(e, dishes, shape, k);
    orders.push(made.order);
    lines.push(...made.lines);
    return String(made.order.id);
  };
  // Past days, about 150 orders a day, between 11:00 and 21:00.
  const days = Math.max(1, Math.ceil(history / ORDERS_PER_DAY));
  const seqs = new Map<string, number>();
  for (let k = 0; k < history; k++) {
    const date = localDate(1 + (k % days));
    const takeaway = k % 3 === 0;
    const seq = takeaway ? (seqs.get(date) ?? 0) + 1 : null;
    if (seq !== null) seqs.set(date, seq);
    add(
      {
        type: takeaway ? 'takeaway' : 'dine_in',
        tableId: takeaway ? null : tableIds[k % tableIds.length],
        status: k % 20 === 19 ? 'cancelled' : 'paid',
        date,
        minutes: 660 + ((k * 7) % 600),
        seq,
        clientId: `history-${k}`,
      },
      k,
    );
  }
  // Tonight: every other table has an open order.
  const nowMinutes =
    Number(
      new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, hour: 'numeric', hourCycle: 'h23' }).format(
        new Date(),
      ),
    ) * 60;
  for (let i = 0; i < OPEN_TABLES; i++) {
    const tableId = tableIds[i * 2];
    const orderId = add(
      {
        type: 'dine_in',
        tableId,
        status: 'open',
        date: localDate(0),
        minutes: Math.max(0, nowMinutes - i),
        seq: null,
        clientId: `open-${i}`,
      },
      history + i,
    );
    ops.push({
      sql: `update tables set status = 'occupied', current_order_id = ? where id = ?`,
      params: [orderId, tableId],
    });
  }
  // The days' takeaway counters stand where the history left them, as the server's own would.
  const counters = [...seqs].map(([date, seq]) => ({
    restaurant_id: e.restaurantId,
    business_date: date,
    last_seq: seq,
  }));
  return [
    { insert: 'dining_orders', rows: orders },
    { insert: 'dining_order_items', rows: lines },
    { insert: 'takeaway_counters', rows: counters },
    ...ops,
  ];
}

const made = new Map<string, Promise<Store>>();

/** The pristine data set with this many orders of history (made once a run). */
export function dataset(dialect: Dialect, history: number): Promise<Store> {
  const key = `${dialect}:${history}`;
  let store = made.get(key);
  if (!store) {
    store = makeDataset(dialect, history);
    made.set(key, store);
  }
  return store;
}

export async function dropDatasets(): Promise<void> {
  for (const store of made.values()) await (await store.catch(() => null))?.drop();
  made.clear();
}

async function makeDataset(dialect: Dialect, history: number): Promise<Store> {
  const started = Date.now();
  const adminUrl = process.env.TEST_DATABASE_URL;
  const store = dialect === 'sqlite' ? newSqliteStore() : await newPgStore(adminUrl ?? '');
  // The server makes the schema and the demo restaurant, then leaves the file to us.
  const server = await runOurs(store);
  await server.stop();
  const e = await existing(store);
  const now = new Date().toISOString();
  const menu = menuRows(e, now);
  const floor = floorRows(e, now);
  const allDishes = [
    ...(
      await store.query<{ id: string; name: string; price: number; station_id: string }>(
        'select id, name, price, station_id from dishes',
      )
    ).map((d) => ({
      id: d.id,
      name: d.name,
      price: Number(d.price),
      station: e.stations.find((s) => s.name === d.station_id) ?? e.stations[0],
    })),
    ...menu.dishes,
  ];
  await store.write([...menu.ops, ...floor.ops, ...ordersRows(e, allDishes, floor.tableIds, history)]);
  console.log(
    `  data set: ${dialect}, ${history.toLocaleString('en-US')} orders of history (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return store;
}
