/*
 * Sends requests to the ingredient, supplier, purchase and cost endpoints, once per dialect, and
 * compares the answers with what the tables hold. Requests carry plain decimals, while the tables
 * hold thousandths of a unit and hundredths of the currency, so a quantity of 1.5 is stored as
 * 1500 and a price of 40 as 4000. The tests share two restaurants that must stay apart, and an
 * ingredient and a supplier made up front. Tests that move stock make an ingredient of their own.
 * Refusals are checked by comparing copies of five tables taken before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/helpers.js';
import { formatLocalIso } from '../src/time.js';
import { DETAIL, dialects, useTestApp, type Caller } from './helpers.js';

/**
 * An ingredient as the API answers it. low_stock and used_7d are worked out by the server: stock 2
 * against a minimum of 5 is low, 12 is not, and used_7d counts losses but not stocktake
 * corrections.
 */
interface Ingredient {
  id: string;
  name: string;
  unit: string;
  stock: number;
  min_stock: number;
  cost_price: number;
  low_stock: boolean;
  used_7d: number;
}

/**
 * One calendar day of usage in the restaurant's time zone. loss is positive here although the
 * movement behind it is stored as a negative quantity.
 */
interface UsageDay {
  date: string;
  sold: number;
  loss: number;
  purchased: number;
}

interface Purchase {
  id: string;
  status: string;
  total_amount: number;
  paid_amount: number | null;
  supplier_name: string;
  items: { ingredient_name: string; quantity: number; unit_price: number; subtotal: number }[];
}

describe.each(dialects)('stock and purchasing (%s)', (dialect) => {
  // Sessions are fetched by position in staff, so the order matters: 0 is the boss, 1 to 4 hold
  // one permission each and 5 holds none. Inserting someone in between shifts the callers in the
  // rights test.
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        staff: [
          { role: 'boss' },
          { role: 'staff', permissions: ['inventory.view'] },
          { role: 'staff', permissions: ['supplier.manage'] },
          { role: 'staff', permissions: ['inventory.manage'] },
          { role: 'staff', permissions: ['bom.view'] },
          { role: 'staff' },
        ],
      },
      b: { staff: [{ role: 'boss' }] },
    },
  });
  const boss = () => t.r.a.session(0);
  const other = () => t.r.b.session(0);
  // Default body with stock below its minimum, so a new ingredient starts out low. Names must be
  // unique within a restaurant, so callers that expect success pass their own through change.
  const ingredient = (change: Record<string, unknown> = {}) => ({
    name: '土豆',
    unit: '公斤',
    cost_price: 3.5,
    min_stock: 5,
    stock: 2,
    ...change,
  });
  const create = async (body: Record<string, unknown>, who: Caller = boss()) => {
    const res = await t.send('POST', who, '/ingredients', body);
    expect(res.statusCode, res.body).toBe(201);
    return res.json<Ingredient>();
  };
  const adjust = (id: string, body: Record<string, unknown>, who: Caller = boss()) =>
    t.send('POST', who, `/ingredients/${id}/adjust`, body);
  const stockOf = async (id: string) =>
    (await t.get(boss(), '/ingredients')).json<Ingredient[]>().find((i) => i.id === id);
  // Copies five tables whole, for both restaurants, so a stray write anywhere in them shows.
  // Ordering by id makes two copies comparable; without it the database could return the same rows
  // in another order.
  const snapshot = async () => ({
    ingredients: await t.db.selectFrom('ingredients').selectAll().orderBy('id').execute(),
    movements: await t.db.selectFrom('stock_movements').selectAll().orderBy('id').execute(),
    suppliers: await t.db.selectFrom('suppliers').selectAll().orderBy('id').execute(),
    orders: await t.db.selectFrom('purchase_orders').selectAll().orderBy('id').execute(),
    lines: await t.db.selectFrom('purchase_items').selectAll().orderBy('id').execute(),
  });
  const movementCount = async (ingredientId: string) =>
    (
      await t.db
        .selectFrom('stock_movements')
        .select('id')
        .where('ingredient_id', '=', ingredientId)
        .execute()
    ).length;
  const newPurchase = async (
    lines: { id: string; quantity: number; unit_price: number }[],
    supplierId: string,
  ) => {
    // The names, unit and subtotal sent here are nonsense. The tests expect the stored names and a
    // computed subtotal in the answer, so a server that trusted the request would fail them.
    const res = await t.send('POST', boss(), '/purchases', {
      supplier_id: supplierId,
      supplier_name: '随便写的名字',
      items: lines.map((l) => ({
        ingredient_id: l.id,
        ingredient_name: '?',
        quantity: l.quantity,
        unit: '?',
        unit_price: l.unit_price,
        subtotal: '999.00',
      })),
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<Purchase>();
  };

  let kept: Ingredient;
  let othersOwn: Ingredient;
  let supplierId: string;

  // Runs once before the tests of a dialect. Both restaurants get an ingredient of the same name,
  // which shows that names are unique per restaurant only.
  beforeAll(async () => {
    kept = await create(ingredient({ name: '大白菜', stock: 10, min_stock: 2 }));
    othersOwn = await create(ingredient({ name: '大白菜' }), other());
    const supplier = await t.send('POST', boss(), '/suppliers', {
      name: '城东蔬菜批发',
      contact: '王师傅',
      phone: '13911112222',
      category: '蔬菜',
      note: '',
    });
    expect(supplier.statusCode).toBe(201);
    supplierId = supplier.json<{ id: string }>().id;
  });

  it('applies each kind of movement to the stock, its flag and its usage of today', async () => {
    const made = await create(ingredient({ name: '牛肉', stock: 2 }));
    expect(made).toMatchObject({ stock: 2, min_stock: 5, cost_price: 3.5, low_stock: true, used_7d: 0 });
    // Each step builds on the stock the previous one left. in adds (2 + 10 = 12), loss subtracts
    // (12 - 1.5 = 10.5), and stocktake replaces the stock with the counted quantity, so 0 is
    // allowed there. used_7d stays at 1.5 through both stocktakes.
    const steps: [Record<string, unknown>, Partial<Ingredient>][] = [
      [
        { mode: 'in', qty: 10, unit_price: 40, note: '早市' },
        { stock: 12, low_stock: false, used_7d: 0 },
      ],
      [
        { mode: 'loss', qty: 1.5, unit_price: 40, note: '  ' },
        { stock: 10.5, low_stock: false, used_7d: 1.5 },
      ],
      [
        { mode: 'stocktake', qty: 4 },
        { stock: 4, low_stock: true, used_7d: 1.5 },
      ],
      [
        { mode: 'stocktake', qty: 0 },
        { stock: 0, low_stock: true, used_7d: 1.5 },
      ],
    ];
    for (const [body, expected] of steps) {
      const res = await adjust(made.id, body);
      expect([res.statusCode, res.json()]).toEqual([200, expect.objectContaining(expected)]);
      expect(await stockOf(made.id)).toMatchObject(expected);
    }
    // Quantities are signed changes in thousandths: counting 4 when 10.5 was on hand books -6500.
    // The five expected rows add up to 0, the final stock. Number() evens out drivers that return
    // integers as text, and arrayContaining leaves the order open, as rows can share a created_at.
    const movements = await t.db
      .selectFrom('stock_movements')
      .select(['kind', 'quantity', 'unit_price', 'note'])
      .where('ingredient_id', '=', made.id)
      .orderBy('created_at')
      .execute();
    // The starting stock is a stocktake; a loss keeps no price, and a blank note is none.
    expect(
      movements.map((m) => [
        m.kind,
        Number(m.quantity),
        m.unit_price === null ? null : Number(m.unit_price),
        m.note,
      ]),
    ).toEqual(
      expect.arrayContaining([
        ['stocktake', 2000, null, null],
        ['in', 10000, 4000, '早市'],
        ['loss', -1500, null, null],
        ['stocktake', -6500, null, null],
        ['stocktake', -4000, null, null],
      ]),
    );
    const usage = await t.get(boss(), `/ingredients/${made.id}/usage?days=14`);
    const days = usage.json<UsageDay[]>();
    // Today is the restaurant's date, not the server's; near midnight the two can differ.
    const today = formatLocalIso(new Date(), t.r.a.restaurant.time_zone).slice(0, 10);
    expect(days).toHaveLength(14);
    // Days run oldest first with today last. The delivery of 10 and the loss of 1.5 appear, the
    // stocktakes do not, and days without movements are still listed with zeros.
    expect(days.at(-1)).toEqual({ date: today, sold: 0, loss: 1.5, purchased: 10 });
    expect(days.slice(0, -1).every((d) => d.sold === 0 && d.loss === 0 && d.purchased === 0)).toBe(true);
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort());
    expect((await t.get(boss(), `/ingredients/${made.id}/usage`)).json<UsageDay[]>()).toHaveLength(14);
    expect((await t.get(boss(), `/ingredients/${made.id}/usage?days=1`)).json<UsageDay[]>()).toHaveLength(1);
  });

  it('merges an ingredient’s and a supplier’s edit, keeps the stock, and deletes with 200', async () => {
    const made = await create(ingredient({ name: '香菜', stock: 3 }));
    // Only min_stock may change here. The stock sent along is ignored, since stock moves through
    // adjustments and purchases, which leave a movement behind; 3 stays 3.
    const res = await t.send('PUT', boss(), `/ingredients/${made.id}`, { min_stock: 1, stock: 99 });
    expect(res.json()).toMatchObject({ name: '香菜', unit: '公斤', cost_price: 3.5, min_stock: 1, stock: 3 });
    const supplier = await t.send('PUT', boss(), `/suppliers/${supplierId}`, { note: '周一不送货' });
    expect(supplier.json()).toEqual({
      id: supplierId,
      name: '城东蔬菜批发',
      contact: '王师傅',
      phone: '13911112222',
      category: '蔬菜',
      note: '周一不送货',
    });
    const gone = await t.send('DELETE', boss(), `/ingredients/${made.id}`);
    expect(gone.statusCode).toBe(200);
    expect(await stockOf(made.id)).toBeUndefined();
    // Creation with stock 3 booked a starting movement, so 0 means that deletion took the history
    // with it.
    expect(await movementCount(made.id)).toBe(0);
  });

  describe('refuses what cannot be stock with its detail and changes nothing', () => {
    // Each request is wrapped in a function because it.each reads this table while tests are
    // collected, before beforeAll has set kept, othersOwn and supplierId. 400 answers a wrong type
    // or a days value out of range, 422 a value that breaks a rule, 409 a clash with current data,
    // and 404 something of another restaurant named in the path. A foreign id inside a purchase
    // body gives 422 instead. The quantity 1.0001 fails because it is not a whole number of
    // thousandths.
    const cases: [string, () => Promise<{ statusCode: number; json(): unknown }>, number][] = [
      ['an unknown mode', () => adjust(kept.id, { mode: 'gift', qty: 1 }), 422],
      ['a quantity of 0 in', () => adjust(kept.id, { mode: 'in', qty: 0 }), 422],
      ['a negative loss', () => adjust(kept.id, { mode: 'loss', qty: -1 }), 422],
      ['a negative stocktake', () => adjust(kept.id, { mode: 'stocktake', qty: -1 }), 422],
      ['a quantity in text', () => adjust(kept.id, { mode: 'in', qty: '3' }), 400],
      ['a quantity of four decimals', () => adjust(kept.id, { mode: 'in', qty: 1.0001 }), 422],
      ['a negative unit price in', () => adjust(kept.id, { mode: 'in', qty: 1, unit_price: -2 }), 422],
      ['a loss beyond the stock', () => adjust(kept.id, { mode: 'loss', qty: 1000 }), 409],
      [
        'a movement of another restaurant’s ingredient',
        () => adjust(kept.id, { mode: 'in', qty: 1 }, other()),
        404,
      ],
      [
        'a blank ingredient name',
        () => t.send('POST', boss(), '/ingredients', ingredient({ name: '  ' })),
        422,
      ],
      ['a negative cost', () => t.send('POST', boss(), '/ingredients', ingredient({ cost_price: -1 })), 422],
      [
        'a negative minimum',
        () => t.send('POST', boss(), '/ingredients', ingredient({ min_stock: -1 })),
        422,
      ],
      [
        'a negative initial stock',
        () => t.send('POST', boss(), '/ingredients', ingredient({ stock: -1 })),
        422,
      ],
      [
        'a second ingredient of a name',
        () => t.send('POST', boss(), '/ingredients', ingredient({ name: '大白菜' })),
        409,
      ],
      ['a blank name by edit', () => t.send('PUT', boss(), `/ingredients/${kept.id}`, { name: '' }), 422],
      [
        'an edit of another restaurant’s ingredient',
        () => t.send('PUT', other(), `/ingredients/${kept.id}`, { name: 'x' }),
        404,
      ],
      [
        'a delete of another restaurant’s ingredient',
        () => t.send('DELETE', other(), `/ingredients/${kept.id}`),
        404,
      ],
      ['usage over 0 days', () => t.get(boss(), `/ingredients/${kept.id}/usage?days=0`), 400],
      ['usage over 91 days', () => t.get(boss(), `/ingredients/${kept.id}/usage?days=91`), 400],
      [
        'usage of another restaurant’s ingredient',
        () => t.get(other(), `/ingredients/${kept.id}/usage`),
        404,
      ],
      ['a blank supplier name', () => t.send('POST', boss(), '/suppliers', { name: ' ', contact: '' }), 422],
      [
        'a supplier edit to a blank name',
        () => t.send('PUT', boss(), `/suppliers/${supplierId}`, { name: '' }),
        422,
      ],
      [
        'an edit of another restaurant’s supplier',
        () => t.send('PUT', other(), `/suppliers/${supplierId}`, { name: 'x' }),
        404,
      ],
      [
        'a purchase without lines',
        () => t.send('POST', boss(), '/purchases', { supplier_id: supplierId, items: [] }),
        422,
      ],
      [
        'a purchase of quantity 0',
        () =>
          t.send('POST', boss(), '/purchases', {
            supplier_id: supplierId,
            items: [{ ingredient_id: kept.id, quantity: 0, unit_price: 3 }],
          }),
        422,
      ],
      [
        'a purchase at a negative price',
        () =>
          t.send('POST', boss(), '/purchases', {
            supplier_id: supplierId,
            items: [{ ingredient_id: kept.id, quantity: 2, unit_price: -3 }],
          }),
        422,
      ],
      [
        'a purchase of another restaurant’s ingredient',
        () =>
          t.send('POST', other(), '/purchases', {
            supplier_id: null,
            supplier_name: '某供应商',
            items: [{ ingredient_id: kept.id, quantity: 2, unit_price: 3 }],
          }),
        422,
      ],
      [
        'a purchase from another restaurant’s supplier',
        () =>
          t.send('POST', other(), '/purchases', {
            supplier_id: supplierId,
            items: [{ ingredient_id: othersOwn.id, quantity: 2, unit_price: 3 }],
          }),
        422,
      ],
    ];
    it.each(cases)('%s', async (_name, send, status) => {
      const before = await snapshot();
      const res = await send();
      expect([res.statusCode, res.json()]).toEqual([status, DETAIL]);
      // A refused purchase or movement must leave no partial rows, hence all five tables are
      // compared, not only the ingredient.
      expect(await snapshot()).toEqual(before);
    });
  });

  it('answers only the holders of each right', async () => {
    const [viewer, purchaser, keeper, costs, plain] = [1, 2, 3, 4, 5].map((i) => t.r.a.session(i)) as [
      Caller,
      Caller,
      Caller,
      Caller,
      Caller,
    ];
    // A real draft order gives the receive and pay requests a valid target, so a refusal comes
    // from the missing right and not from an unknown id. It must exist before the snapshot is
    // taken.
    const order = await newPurchase([{ id: kept.id, quantity: 1, unit_price: 1 }], supplierId);
    const before = await snapshot();
    type Ask = [string, Caller, number, (who: Caller) => Promise<{ statusCode: number }>];
    const asks: Ask[] = [];
    // Only queues one request per caller; nothing is sent until the loop below, after the whole
    // table is built.
    const each = (who: Caller[], status: number, name: string, send: Ask[3]) =>
      asks.push(...who.map((w): Ask => [name, w, status, send]));
    // Any one of the view, supplier and inventory rights opens the list, while usage below is
    // refused to the holder of supplier.manage alone.
    each([viewer, purchaser, keeper], 200, 'list ingredients', (w) => t.get(w, '/ingredients'));
    each([costs, plain], 403, 'list ingredients', (w) => t.get(w, '/ingredients'));
    const notKeepers = [viewer, purchaser, costs, plain];
    each(notKeepers, 403, 'create an ingredient', (w) =>
      t.send('POST', w, '/ingredients', ingredient({ name: '无权' })),
    );
    each(notKeepers, 403, 'edit an ingredient', (w) =>
      t.send('PUT', w, `/ingredients/${kept.id}`, { min_stock: 9 }),
    );
    each(notKeepers, 403, 'delete an ingredient', (w) => t.send('DELETE', w, `/ingredients/${kept.id}`));
    each(notKeepers, 403, 'move stock', (w) => adjust(kept.id, { mode: 'in', qty: 1 }, w));
    each([purchaser, costs, plain], 403, 'read usage', (w) => t.get(w, `/ingredients/${kept.id}/usage`));
    const notPurchasers = [viewer, keeper, costs, plain];
    each(notPurchasers, 403, 'list suppliers', (w) => t.get(w, '/suppliers'));
    each(notPurchasers, 403, 'add a supplier', (w) => t.send('POST', w, '/suppliers', { name: '无权' }));
    each(notPurchasers, 403, 'edit a supplier', (w) =>
      t.send('PUT', w, `/suppliers/${supplierId}`, { note: 'x' }),
    );
    each(notPurchasers, 403, 'list purchases', (w) => t.get(w, '/purchases'));
    each(notPurchasers, 403, 'create a purchase', (w) =>
      t.send('POST', w, '/purchases', { items: [{ ingredient_id: kept.id, quantity: 1, unit_price: 1 }] }),
    );
    each(notPurchasers, 403, 'receive', (w) => t.send('PUT', w, `/purchases/${order.id}/receive`));
    each(notPurchasers, 403, 'pay', (w) => t.send('PUT', w, `/purchases/${order.id}/pay`, { amount: 1 }));
    each([viewer, purchaser, keeper, plain], 403, 'read the cost dashboard', (w) =>
      t.get(w, '/bom/dashboard'),
    );
    each([costs], 200, 'read the cost dashboard', (w) => t.get(w, '/bom/dashboard'));
    // This caller is a boss and has the right, but in another restaurant, so the order must look
    // as if it did not exist: 404, not 403.
    each([other()], 404, 'receive another restaurant’s order', (w) =>
      t.send('PUT', w, `/purchases/${order.id}/receive`),
    );
    each([other()], 404, 'pay another restaurant’s order', (w) =>
      t.send('PUT', w, `/purchases/${order.id}/pay`, { amount: 1 }),
    );
    // Mismatches are collected with their name, so one run shows every wrong status instead of
    // stopping at the first.
    const wrong = [];
    for (const [name, who, status, send] of asks) {
      const got = (await send(who)).statusCode;
      if (got !== status) wrong.push([name, got, status]);
    }
    expect(wrong).toEqual([]);
    for (const path of ['/purchases', '/suppliers', '/ingredients'])
      expect(JSON.stringify((await t.get(other(), path)).json())).not.toContain(t.r.a.restaurant.id);
    expect((await t.get(other(), '/purchases')).json()).toEqual([]);
    // Every queued request is either a read or refused, so the tables must be as before.
    expect(await snapshot()).toEqual(before);
  });

  it('totals an order from its lines, receives it once and pays it once', async () => {
    const rice = await create(ingredient({ name: '大米', unit: '袋', stock: 0, min_stock: 0 }));
    // The lines come to 1.5 × 12 = 18 and 3 × 0.35 = 1.05, so the total is 19.05 in spite of the
    // subtotals sent. The supplier name is the stored one, not the one in the request.
    const order = await newPurchase(
      [
        { id: rice.id, quantity: 1.5, unit_price: 12 },
        { id: kept.id, quantity: 3, unit_price: 0.35 },
      ],
      supplierId,
    );
    expect(order).toMatchObject({ status: 'draft', total_amount: 19.05, supplier_name: '城东蔬菜批发' });
    expect(order.items.map((i) => [i.ingredient_name, i.quantity, i.subtotal])).toEqual([
      ['大米', 1.5, 18],
      ['大白菜', 3, 1.05],
    ]);
    // Read just before receiving, since kept is shared by the tests; what counts is the rise by 3.
    const cabbage = (await stockOf(kept.id))?.stock ?? 0;
    const first = await t.send('PUT', boss(), `/purchases/${order.id}/receive`);
    expect(first.json()).toMatchObject({ status: 'received' });
    const again = await t.send('PUT', boss(), `/purchases/${order.id}/receive`);
    expect([again.statusCode, again.json()]).toEqual([409, DETAIL]);
    expect((await stockOf(rice.id))?.stock).toBe(1.5);
    expect((await stockOf(kept.id))?.stock).toBe(cabbage + 3);
    // The amount paid may differ from the total: 19 is accepted against 19.05 and recorded as
    // given.
    const paid = await t.send('PUT', boss(), `/purchases/${order.id}/pay`, { amount: 19 });
    expect(paid.json()).toMatchObject({ status: 'paid', paid_amount: 19 });
    const twice = await t.send('PUT', boss(), `/purchases/${order.id}/pay`, { amount: 19 });
    expect([twice.statusCode, twice.json()]).toEqual([409, DETAIL]);
    const late = await t.send('PUT', boss(), `/purchases/${order.id}/receive`);
    expect(late.statusCode).toBe(409);
    // Paid from received books nothing more.
    expect((await stockOf(rice.id))?.stock).toBe(1.5);
    // An ingredient created with stock 0 gets no starting movement, so the single row is the
    // receipt; the payment and the refused repeats added none.
    expect(await movementCount(rice.id)).toBe(1);
  });

  it('books a draft’s goods in when it is paid, and keeps its ingredients from deletion until then', async () => {
    const oil = await create(ingredient({ name: '菜籽油', unit: '瓶', stock: 1, min_stock: 0 }));
    const order = await newPurchase([{ id: oil.id, quantity: 4, unit_price: 25 }], supplierId);
    // The draft still refers to the oil, so deleting it now would leave goods that could not be
    // booked in.
    const refused = await t.send('DELETE', boss(), `/ingredients/${oil.id}`);
    expect([refused.statusCode, refused.json()]).toEqual([409, DETAIL]);
    // With no amount the full total is paid, 4 × 25 = 100. Paying a draft also receives it, so the
    // stock goes from 1 to 5.
    const paid = await t.send('PUT', boss(), `/purchases/${order.id}/pay`, {});
    expect(paid.json()).toMatchObject({ status: 'paid', paid_amount: 100 });
    expect((await stockOf(oil.id))?.stock).toBe(5);
    expect((await t.send('DELETE', boss(), `/ingredients/${oil.id}`)).statusCode).toBe(200);
    // The order keeps its line after the ingredient is gone, so purchase history survives the
    // deletion.
    const list = (await t.get(boss(), '/purchases')).json<Purchase[]>();
    expect(list.find((p) => p.id === order.id)?.items).toHaveLength(1);
  });

  it('loses no movement of many at once, and refuses the losses the stock cannot hold', async () => {
    const salt = await create(ingredient({ name: '食盐', unit: '包', stock: 10, min_stock: 0 }));
    // 25 deliveries of 1 and 25 losses of 3 would end at 10 + 25 - 75 = -40, so some losses must
    // be refused. At most 11 fit, since 35 in all covers no more than 33.
    const bodies = Array.from({ length: 50 }, (_, i) =>
      i % 2 === 0 ? { mode: 'in', qty: 1 } : { mode: 'loss', qty: 3 },
    );
    const answers = await Promise.all(bodies.map((b) => adjust(salt.id, b)));
    // Which losses succeed depends on the order the server handles them in, so the expected stock
    // is built from the answers. A lost update would leave the stored stock apart from this sum.
    let expected = 10;
    for (const [i, res] of answers.entries()) {
      expect([200, 409]).toContain(res.statusCode);
      if (res.statusCode === 200) expected += bodies[i]?.mode === 'in' ? 1 : -3;
    }
    expect(answers.some((r) => r.statusCode === 409)).toBe(true);
    expect((await stockOf(salt.id))?.stock).toBe(expected);
    // One movement per accepted request, besides the starting stocktake.
    expect(await movementCount(salt.id)).toBe(answers.filter((r) => r.statusCode === 200).length + 1);
    // The movements must add up to the stock as well, in thousandths, with the starting 10000
    // included.
    const sum = await t.db
      .selectFrom('stock_movements')
      .select('quantity')
      .where('ingredient_id', '=', salt.id)
      .execute();
    expect(sum.reduce((s, m) => s + Number(m.quantity), 0)).toBe(expected * 1000);
  });

  it('books an order received by ten requests at once in once', async () => {
    const flour = await create(ingredient({ name: '面粉', unit: '袋', stock: 0, min_stock: 0 }));
    const order = await newPurchase([{ id: flour.id, quantity: 6, unit_price: 80 }], supplierId);
    // Several requests may find the order still a draft, so the status change and the booking must
    // be decided for one of them only. Sorting puts the single 200 before the nine 409s.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => t.send('PUT', boss(), `/purchases/${order.id}/receive`)),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, ...Array<number>(9).fill(409)]);
    expect((await stockOf(flour.id))?.stock).toBe(6);
    expect(await movementCount(flour.id)).toBe(1);
  });

  it('reads the menu’s costs and what today’s paid lines cost', async () => {
    const restaurantId = t.r.b.restaurant.id;
    const at = new Date().toISOString();
    // Name, price and cost in hundredths: 5000 is 50. A cost of null means there is none, which is
    // not the same as a cost of 0.
    const dishes = [
      ['红烧肉', 5000, 2000],
      ['宫保鸡丁', 3000, 2100],
      ['米饭', 250, 101],
      ['凉拌黄瓜', 1250, 1000],
      ['白开水', 0, 0],
      ['无成本', 1800, null],
    ] as const;
    const ids: string[] = [];
    for (const [name, price, cost] of dishes) {
      const id = newId();
      ids.push(id);
      await t.db
        .insertInto('dishes')
        .values({
          id,
          restaurant_id: restaurantId,
          name,
          price,
          cost_price: cost,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    const now = formatLocalIso(new Date(), t.r.b.restaurant.time_zone);
    const yesterday = `${new Date(Date.now() - 86_400_000).toISOString().slice(0, 10)}T00:00:00`;
    // Writes an order straight into the tables, past the API. Each line gives a dish's position in
    // ids, a quantity, a unit cost and an optional status; without a status the key is left out,
    // so the column's default applies. business_date is always today, so paid_at alone sets
    // yesterday's order apart.
    const order = async (
      status: 'paid' | 'open',
      paidAt: string | null,
      lines: [number, number, number | null, string?][],
    ) => {
      const id = newId();
      await t.db
        .insertInto('dining_orders')
        .values({
          id,
          restaurant_id: restaurantId,
          order_type: 'takeaway',
          status,
          business_date: now.slice(0, 10),
          created_at: now,
          updated_at: now,
          paid_at: paidAt,
        })
        .execute();
      for (const [index, [dishIndex, quantity, unitCost, lineStatus]] of lines.entries())
        await t.db
          .insertInto('dining_order_items')
          .values({
            id: newId(),
            restaurant_id: restaurantId,
            order_id: id,
            dish_id: ids[dishIndex] ?? '',
            dish_name: '菜',
            quantity,
            unit_price: 100,
            subtotal: 100 * quantity,
            unit_cost: unitCost,
            sort_order: index,
            ...(lineStatus ? { status: lineStatus as 'cancelled' } : {}),
            created_at: now,
            updated_at: now,
          })
          .execute();
    };
    // Counts 2 × 20 + 1 × 21 = 61. The line without a cost adds nothing, and the cancelled one is
    // left out.
    await order('paid', now, [
      [0, 2, 2000],
      [1, 1, 2100],
      [5, 3, null],
      [2, 4, 101, 'cancelled'],
    ]);
    // Each of these two would add 100 if counted: the first was paid on an earlier day, the second
    // is not paid.
    await order('paid', yesterday, [[0, 5, 2000]]);
    await order('open', null, [[0, 5, 2000]]);

    const res = await t.get(other(), '/bom/dashboard');
    expect(res.statusCode).toBe(200);
    const body = res.json<{
      today_consumed: number;
      dishes: { name: string }[];
      low_margin: { name: string }[];
    }>();
    expect(body.today_consumed).toBe(61);
    // Margin is profit as a percentage of price, as in 1.49 / 2.5 = 59.6 percent. A price of 0
    // gives a margin of 0 rather than a division by zero.
    expect(body.dishes).toEqual(
      expect.arrayContaining([
        { id: ids[0], name: '红烧肉', price: 50, cost: 20, profit: 30, margin: 60 },
        { id: ids[1], name: '宫保鸡丁', price: 30, cost: 21, profit: 9, margin: 30 },
        { id: ids[2], name: '米饭', price: 2.5, cost: 1.01, profit: 1.49, margin: 59.6 },
        { id: ids[4], name: '白开水', price: 0, cost: 0, profit: 0, margin: 0 },
      ]),
    );
    expect(body.dishes.map((d) => d.name)).not.toContain('无成本');
    // Lowest margin first: 0, then 20 from 250 / 1250. The dish at exactly 30 is not on the list.
    expect(body.low_margin.map((d) => d.name)).toEqual(['白开水', '凉拌黄瓜']);
    expect((await t.get(boss(), '/bom/dashboard')).json()).toMatchObject({ dishes: [], today_consumed: 0 });
  });
});
