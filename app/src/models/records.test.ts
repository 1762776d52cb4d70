import { describe, expect, it } from 'vitest';
import { Combo } from './combo';
import { Dish } from './dish';
import { DishCategory } from './dishCategory';
import { KitchenStation } from './kitchenStation';
import { Member } from './member';
import { DashboardStats } from './dashboardStats';
import { UserProfile } from './userProfile';

describe('Dish', () => {
  it('reads an empty object as an active, available, plain dish', () => {
    const dish = Dish.fromJson({});
    expect(dish).toMatchObject({
      id: '',
      name: '',
      category_id: '',
      station_id: '',
      price: 0,
      unit: '份',
      is_available: true,
      is_active: true,
      is_combo: false,
      is_addon: false,
      specs: [],
      addons: [],
      name_en: null,
      available_qty: null,
    });
  });

  it('reads numbers by their rule and nested lists by their records', () => {
    const dish = Dish.fromJson({
      id: 'd1',
      price: 12,
      available_qty: 2.9,
      specs: [{ name: '大份', price_adjust: -1.5 }],
      addons: [{ id: 'a1', name: '加蛋', price: 2 }],
      unknown_key: 'ignored',
    });
    expect(dish.price).toBe(12);
    expect(dish.available_qty).toBe(2);
    expect(dish.specs[0]).toMatchObject({ name: '大份', price_adjust: -1.5 });
    expect(dish.addons[0]).toMatchObject({ id: 'a1', price: 2, is_active: true });
  });

  it.each([
    ['a numeric id', { id: 17 }],
    ['a string price', { price: '12' }],
    ['a spec that is a string', { specs: ['大份'] }],
    ['a non-boolean flag', { is_active: 1 }],
  ])('fails the whole read on %s', (_case, json) => {
    expect(() => Dish.fromJson(json)).toThrow(TypeError);
  });

  it('writes all 21 keys in order, absent values as null', () => {
    const json = Dish.fromJson({ id: 'd1', specs: [{ name: 's', price_adjust: 1 }] }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'name_en',
      'category_id',
      'category_name',
      'station_id',
      'price',
      'cost_price',
      'image_url',
      'description',
      'specs',
      'is_available',
      'available_qty',
      'is_combo',
      'is_addon',
      'addon_price',
      'addons',
      'barcode',
      'unit',
      'is_active',
      'combo_id',
    ]);
    expect(json['name_en']).toBeNull();
    expect(json['specs']).toEqual([{ name: 's', price_adjust: 1 }]);
  });
});

describe('the other records', () => {
  it('category: sort_order truncated, 0 when missing', () => {
    expect(DishCategory.fromJson({ sort_order: 3.7 }).sort_order).toBe(3);
    expect(DishCategory.fromJson({ id: 'c' }).sort_order).toBe(0);
  });

  it('station: icon defaults to "kitchen" and is not written', () => {
    const station = KitchenStation.fromJson({ id: 's', name: '热菜' });
    expect(station.icon).toBe('kitchen');
    expect(station.toJson()).toEqual({ id: 's', name: '热菜', printer_id: null });
  });

  it('member: defaults, validated-only keys and the editable fields written', () => {
    const member = Member.fromJson({ id: 'm', name: '张三', points: 10.8, created_at: '2024-01-01' });
    expect(member).toMatchObject({ level: 'normal', discount_rate: 1.0, points: 10 });
    expect(Object.keys(member.toJson())).toEqual([
      'name',
      'phone',
      'sex',
      'birthday',
      'level',
      'discount_rate',
      'source',
      'note',
    ]);
    expect(() => Member.fromJson({ is_active: 'yes' })).toThrow(TypeError);
    expect(() => Member.fromJson({ created_at: 5 })).toThrow(TypeError);
  });

  it('combo: "is_active" is validated but not kept', () => {
    expect(Combo.fromJson({ id: 'c', price: 58, is_active: false })).toEqual(
      new Combo({ id: 'c', price: 58 }),
    );
    expect(() => Combo.fromJson({ is_active: 'no' })).toThrow(TypeError);
  });
});

describe('UserProfile', () => {
  it('reads the shown texts leniently and the role and permissions strictly', () => {
    expect(UserProfile.fromJson({ name: 42, restaurant_name: '好味', role: 'boss', extra: 1 })).toEqual(
      new UserProfile({ restaurantName: '好味', role: 'boss' }),
    );
    expect(UserProfile.fromJson({ permissions: ['a'] }).permissions).toEqual(['a']);
    expect(UserProfile.fromJson({ permissions: null }).permissions).toBeNull();
  });

  it.each([
    ['a role that is not a text', { role: 7 }],
    ['permissions that are not a list', { permissions: 'all' }],
    ['a permission that is not a text', { permissions: ['a', 1] }],
  ])('throws a TypeError for %s', (_case, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });
});

describe('DashboardStats', () => {
  it('reads every figure as a number, 0 when missing or null, and the stations in order', () => {
    expect(DashboardStats.fromJson({})).toEqual(DashboardStats.empty);
    const stats = DashboardStats.fromJson({
      today_revenue: 1234.5,
      today_orders: null,
      pending_items: 3.7,
      stations: [{ name: '热菜' }, { count: 2 }],
    });
    expect(stats).toMatchObject({ todayRevenue: 1234.5, todayOrders: 0, pendingItems: 3 });
    expect(stats.stations).toEqual([
      { name: '热菜', count: 0 },
      { name: '', count: 2 },
    ]);
  });

  it.each([
    ['a figure sent as a text', { open_tables: '3' }],
    ['stations that are not a list', { stations: {} }],
    ['a station name that is not a text', { stations: [{ name: 1 }] }],
  ])('throws a TypeError for %s', (_case, json) => {
    expect(() => DashboardStats.fromJson(json)).toThrow(TypeError);
  });
});
