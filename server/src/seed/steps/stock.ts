/*
 * Seeds ingredients, stock movements, suppliers and purchase orders by calling the inventory and
 * supplier services in turn. Ingredients come first because the later calls find them through a
 * map from name to new id, and a supplier must exist before a purchase can name it. The three
 * purchases go different ways: one is paid, one is received, and the last is only created.
 */
import { adjustStock, createIngredient } from '../../modules/inventory/service.js';
import {
  createPurchase,
  createSupplier,
  payPurchase,
  receivePurchase,
} from '../../modules/suppliers/service.js';
import type { SeedStep } from '../index.js';

/** The demo ingredients: name, unit, cost of a unit in yuan, minimum and starting stock. */
const INGREDIENTS = [
  ['五花肉', '公斤', 28, 5, 12],
  ['羊肉', '公斤', 68, 8, 15],
  ['鸡腿肉', '公斤', 22, 5, 9],
  ['大米', '袋', 95, 2, 6],
  ['面粉', '袋', 80, 2, 4],
  ['鸡蛋', '个', 0.8, 60, 180],
  ['土豆', '公斤', 3.5, 10, 25],
  ['青椒', '公斤', 6, 3, 5],
  ['香菜', '把', 2, 10, 4],
  ['菜籽油', '瓶', 65, 3, 8],
] as const;

/** Stock, suppliers and purchase orders: a low ingredient, the day's movements, an order of each status. */
export const stockStep: SeedStep = {
  name: 'stock and purchasing',
  async run(ctx) {
    const c = ctx.context;
    const ids = new Map<string, string>();
    for (const [name, unit, cost, min, stock] of INGREDIENTS) {
      const made = await createIngredient(c, { name, unit, cost_price: cost, min_stock: min, stock });
      ids.set(name, made.id);
    }
    // Names passed here must match INGREDIENTS exactly, since an unknown one raises no error at
    // this point.
    const id = (name: string) => ids.get(name) ?? '';
    await adjustStock(c, id('鸡蛋'), { mode: 'loss', qty: 6, note: '运输破损' });
    await adjustStock(c, id('青椒'), { mode: 'loss', qty: 0.5, note: '变质' });
    await adjustStock(c, id('土豆'), { mode: 'stocktake', qty: 24 });

    const vegetables = await createSupplier(c, {
      name: '城南蔬菜批发',
      contact: '刘师傅',
      phone: '13811112222',
      category: '蔬菜',
      note: '每天早上七点送货',
    });
    const meat = await createSupplier(c, {
      name: '清真肉联厂',
      contact: '马经理',
      phone: '13933334444',
      category: '肉类',
      note: '',
    });
    await createSupplier(c, {
      name: '粮油批发部',
      contact: '',
      phone: '0991-5556677',
      category: '粮油',
      note: '',
    });

    const line = (name: string, quantity: number, unitPrice: number) => ({
      ingredient_id: id(name),
      quantity,
      unit_price: unitPrice,
    });
    const paid = await createPurchase(c, {
      supplier_id: meat.id,
      items: [line('羊肉', 10, 66), line('五花肉', 6, 27)],
    });
    // Pays the order in full: 10 × 66 + 6 × 27 = 660 + 162 = 822. Change the amount together with
    // the lines above.
    await payPurchase(c, paid.id, { amount: 822 });
    const received = await createPurchase(c, {
      supplier_id: vegetables.id,
      items: [line('土豆', 20, 3.2), line('青椒', 5, 5.5)],
    });
    await receivePurchase(c, received.id);
    // Neither paid nor received, so it keeps the status a new purchase gets. 香菜 is the ingredient
    // that starts below its minimum, 4 against 10.
    await createPurchase(c, { supplier_id: vegetables.id, items: [line('香菜', 20, 1.8)] });
  },
};
