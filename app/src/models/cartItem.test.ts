import { describe, expect, it } from 'vitest';
import { CartItem, cartTotal, orderTotal } from './cartItem';

const base = { dish_id: 'd1', dish_name: '宫保鸡丁', price: 18, station_id: '热菜灶', category_id: 'c1' };

describe('CartItem', () => {
  it('expands a line with option, add-ons and note into the dish line and one line per add-on', () => {
    const item = new CartItem({
      ...base,
      spec_name: '大份',
      price_adjust: 6,
      addons: [
        { name: '加蛋', price: 2 },
        { name: '加肉', price: 5 },
      ],
      quantity: 2,
      note: '少辣',
    });
    expect(item.expandToApiItems()).toEqual([
      {
        dish_id: 'd1',
        dish_name: '宫保鸡丁',
        quantity: 2,
        unit_price: 24,
        subtotal: 48,
        station_id: '热菜灶',
        spec_name: '大份',
        note: '少辣',
      },
      {
        dish_id: 'd1',
        dish_name: '➕加蛋',
        quantity: 2,
        unit_price: 2,
        subtotal: 4,
        station_id: '热菜灶',
        note: '宫保鸡丁',
      },
      {
        dish_id: 'd1',
        dish_name: '➕加肉',
        quantity: 2,
        unit_price: 5,
        subtotal: 10,
        station_id: '热菜灶',
        note: '宫保鸡丁',
      },
    ]);
    expect(item.effectiveUnitPrice * item.quantity).toBe(62);
  });

  it('leaves out an empty option name and an empty note: exactly six keys', () => {
    const lines = new CartItem({ ...base, spec_name: '', note: '' }).expandToApiItems();
    expect(lines).toHaveLength(1);
    expect(Object.keys(lines[0] ?? {})).toEqual([
      'dish_id',
      'dish_name',
      'quantity',
      'unit_price',
      'subtotal',
      'station_id',
    ]);
  });

  it('prices: a negative adjustment lowers the unit price; add-ons count only in the effective price', () => {
    const cheaper = new CartItem({ ...base, price: 10, price_adjust: -3 });
    expect(cheaper.toApiItem().unit_price).toBe(7);
    const withAddons = new CartItem({
      ...base,
      price: 10,
      addons: [{ name: 'a', price: 1 }, { name: 'b', price: 2.5 }, { name: 'free' }],
    });
    expect(withAddons.effectiveUnitPrice).toBe(13.5);
    expect(withAddons.toApiItem().unit_price).toBe(10);
    const three = new CartItem({ ...base, quantity: 3, addons: [{ name: 'a', price: 1.5 }] });
    expect(three.expandToApiItems()[1]?.subtotal).toBe(4.5);
  });

  it('throws a TypeError for an add-on whose price is not a number', () => {
    const item = new CartItem({ ...base, addons: [{ name: 'a', price: '2' }] });
    expect(() => item.addonTotal).toThrow(TypeError);
    expect(() => item.expandToApiItems()).toThrow(TypeError);
  });

  it('sums in cents: 0.1 and 0.2 make 0.3 in every price, line and total', () => {
    const item = new CartItem({
      ...base,
      price: 0.1,
      price_adjust: 0.2,
      addons: [
        { name: 'a', price: 0.1 },
        { name: 'b', price: 0.2 },
      ],
      quantity: 3,
    });
    expect(item.addonTotal).toBe(0.3);
    expect(item.effectiveUnitPrice).toBe(0.6);
    expect(item.lineTotal).toBe(1.8);
    const [dish, addon] = item.expandToApiItems();
    expect(dish).toMatchObject({ unit_price: 0.3, subtotal: 0.9 });
    expect(addon).toMatchObject({ unit_price: 0.1, subtotal: 0.3 });
    expect(cartTotal([item, new CartItem({ ...base, price: 0.7 })])).toBe(2.5);
    expect(orderTotal(item.expandToApiItems())).toBe(1.8);
    expect(cartTotal([])).toBe(0);
  });

  it('rounds a line of a fractional quantity at the cent', () => {
    const byWeight = new CartItem({ ...base, price: 12.99, quantity: 0.333 });
    expect(byWeight.toApiItem().subtotal).toBe(4.33);
    expect(byWeight.lineTotal).toBe(4.33);
  });
});
