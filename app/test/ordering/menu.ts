import { ApiClient } from '../../src/api/client';
import type { HttpResponse } from '../../src/platform/http';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../src/platform/testing';
import { MemorySqliteFactory } from '../../src/platform/testing/sqliteMemory';
import { LocalDb } from '../../src/services/localDb';

// A small menu as the backend answers it, and the platform the ordering tests run on.

export const BASE = 'https://shop.test/restaurant/api/v1';

export const CATEGORIES = [
  { id: 'c-drink', name: '饮品', sort_order: 2 },
  { id: 'c-hot', name: '热菜', sort_order: 1 },
];

export const DISHES = [
  {
    id: 'chicken',
    name: '大盘鸡',
    category_id: 'c-hot',
    station_id: '热菜灶',
    price: 10,
    specs: [
      { name: '大份', price_adjust: 2 },
      { name: '小份', price_adjust: -3 },
    ],
    is_addon: true,
    addons: [
      { id: 'a1', name: '皮带面', price: 1.5, is_active: true },
      { id: 'a2', name: '土豆', price: 1, is_active: true },
      { id: 'a3', name: '宽粉', price: 2, is_active: false },
    ],
  },
  { id: 'rice', name: '米饭', category_id: 'c-hot', station_id: '面点房', price: 2, combo_id: 'k1' },
  { id: 'kebab', name: 'Kebab 串', category_id: 'c-hot', station_id: '热菜灶', price: 20, combo_id: 'k1' },
  { id: 'soup', name: '羊汤', category_id: 'c-hot', station_id: '热菜灶', price: 25, combo_id: 'k1' },
  { id: 'gone', name: '停售菜', category_id: 'c-hot', price: 9, is_available: false },
  { id: 'off', name: '下架菜', category_id: 'c-hot', price: 9, is_active: false, combo_id: 'k1' },
  { id: 'yogurt', name: '酸奶', category_id: 'c-drink', station_id: '饮品吧', price: 8 },
  // Offers add-ons, but brings none: they are asked for.
  { id: 'pilaf', name: '手抓饭', category_id: 'c-hot', station_id: '面点房', price: 28, is_addon: true },
  // Offers add-ons, none of them for sale.
  {
    id: 'noodles',
    name: '拌面',
    category_id: 'c-hot',
    station_id: '热菜灶',
    price: 18,
    is_addon: true,
    addons: [{ id: 'a9', name: '加蛋', price: 3, is_active: false }],
  },
];

export const COMBOS = [
  { id: 'k1', name: '午餐套餐', price: 38, description: '米饭 + 串 + 汤' },
  { id: 'k2', name: '空套餐', price: 10 },
];

export interface OrderingPlatform extends TestPlatform {
  /** The bodies of the requests to a path, in order. */
  bodies(method: string, path: string): Record<string, unknown>[];
}

/** The platform with an open local store, a session, and the menu answered online. */
export async function orderingPlatform(): Promise<OrderingPlatform> {
  const p = installTestPlatform({ sqlite: new MemorySqliteFactory() });
  ApiClient.baseUrl = BASE;
  ApiClient.instance.accessToken = 'token';
  ApiClient.instance.restaurantId = 'r1';
  await LocalDb.instance.init();
  p.http
    .route('GET', '/dish-categories', jsonResponse(200, CATEGORIES))
    .route('GET', '/dishes', jsonResponse(200, DISHES))
    .route('GET', '/combos', jsonResponse(200, COMBOS));
  return Object.assign(p, {
    bodies: (method: string, path: string) =>
      p.http.requests
        .filter((r) => r.method === method && new URL(r.url).pathname.endsWith(path))
        .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>),
  });
}

/** A route's answer held back: the handler waits until `answer()` lets the response go. */
export function heldAnswer(
  response: HttpResponse,
): [handler: () => Promise<HttpResponse>, answer: () => void] {
  let answer: () => void = () => {};
  const handler = () => new Promise<HttpResponse>((resolve) => (answer = () => resolve(response)));
  return [handler, () => answer()];
}
