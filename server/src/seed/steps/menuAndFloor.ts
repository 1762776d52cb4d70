import { toCents } from '@tavlo/common';
import { newId, nowIso, toDbBool, toJsonText } from '../../db/helpers.js';
import type { SeedStep } from '../index.js';

export const DEMO_STATIONS = [
  { name: '凉菜间', icon: 'ac_unit' },
  { name: '热菜灶', icon: 'local_fire_department' },
  { name: '面点房', icon: 'bakery_dining' },
  { name: '饮品吧', icon: 'local_bar' },
] as const;

type StationName = (typeof DEMO_STATIONS)[number]['name'];

interface DemoDish {
  name: string;
  price: number;
  cost: number;
  station: StationName;
  specs?: { name: string; price_adjust: number }[];
  addons?: { name: string; price: number }[];
  combo?: boolean;
  unit?: string;
}

export const DEMO_MENU: { category: string; icon: string; dishes: DemoDish[] }[] = [
  {
    category: '凉菜',
    icon: 'ac_unit',
    dishes: [
      { name: '拍黄瓜', price: 12, cost: 3, station: '凉菜间', combo: true },
      { name: '凉拌木耳', price: 16, cost: 5, station: '凉菜间' },
    ],
  },
  {
    category: '热菜',
    icon: 'local_fire_department',
    dishes: [
      {
        name: '大盘鸡',
        price: 88,
        cost: 35,
        station: '热菜灶',
        specs: [
          { name: '小份', price_adjust: -20 },
          { name: '大份', price_adjust: 0 },
        ],
        addons: [
          { name: '皮带面', price: 5 },
          { name: '土豆', price: 3 },
        ],
      },
      { name: '宫保鸡丁', price: 38, cost: 14, station: '热菜灶', combo: true },
      {
        name: '过油肉拌面',
        price: 32,
        cost: 12,
        station: '热菜灶',
        specs: [
          { name: '中辣', price_adjust: 0 },
          { name: '微辣', price_adjust: 0 },
          { name: '不辣', price_adjust: 0 },
        ],
        addons: [
          { name: '加面', price: 4 },
          { name: '加肉', price: 8 },
        ],
      },
      { name: '烤羊肉串', price: 6, cost: 2.5, station: '热菜灶', unit: '串' },
    ],
  },
  {
    category: '主食',
    icon: 'rice_bowl',
    dishes: [
      { name: '米饭', price: 2, cost: 0.5, station: '面点房', combo: true, unit: '碗' },
      { name: '手抓饭', price: 28, cost: 10, station: '面点房' },
      { name: '烤包子', price: 5, cost: 1.5, station: '面点房', unit: '个' },
    ],
  },
  {
    category: '饮品',
    icon: 'local_bar',
    dishes: [
      {
        name: '酸奶',
        price: 8,
        cost: 3,
        station: '饮品吧',
        unit: '杯',
        specs: [
          { name: '常温', price_adjust: 0 },
          { name: '冰镇', price_adjust: 1 },
        ],
      },
      { name: '格瓦斯', price: 6, cost: 2, station: '饮品吧', unit: '瓶' },
    ],
  },
];

export const DEMO_COMBO = { name: '单人午餐', price: 48, description: '拍黄瓜 + 宫保鸡丁 + 米饭' };

export const DEMO_ZONES = [
  { name: '大厅', color: '#22C55E', tables: [1, 2, 3, 4, 5, 6, 7, 8], seats: 4, room: false },
  { name: '包间', color: '#8B5CF6', tables: [101, 102], seats: 10, room: true },
] as const;

/** The demo menu (stations, categories, dishes with options and add-ons, a combo), zones and tables. */
export const menuAndFloorStep: SeedStep = {
  name: 'menu and floor',
  async run(ctx) {
    const db = ctx.db;
    const restaurantId = ctx.restaurant.id;
    const now = nowIso();

    await db
      .insertInto('kitchen_stations')
      .values(
        DEMO_STATIONS.map((s, i) => ({
          id: newId(),
          restaurant_id: restaurantId,
          name: s.name,
          icon: s.icon,
          sort_order: i,
          created_at: now,
        })),
      )
      .execute();

    const comboId = newId();
    await db
      .insertInto('combos')
      .values({
        id: comboId,
        restaurant_id: restaurantId,
        name: DEMO_COMBO.name,
        price: toCents(DEMO_COMBO.price),
        description: DEMO_COMBO.description,
        created_at: now,
      })
      .execute();

    let dishCount = 0;
    for (const [categoryIndex, group] of DEMO_MENU.entries()) {
      const categoryId = newId();
      await db
        .insertInto('dish_categories')
        .values({
          id: categoryId,
          restaurant_id: restaurantId,
          name: group.category,
          sort_order: categoryIndex,
          icon: group.icon,
          created_at: now,
        })
        .execute();
      for (const [dishIndex, dish] of group.dishes.entries()) {
        const dishId = newId();
        const addons = dish.addons ?? [];
        await db
          .insertInto('dishes')
          .values({
            id: dishId,
            restaurant_id: restaurantId,
            name: dish.name,
            name_en: null,
            category_id: categoryId,
            station_id: dish.station,
            price: toCents(dish.price),
            cost_price: toCents(dish.cost),
            specs: toJsonText(
              (dish.specs ?? []).map((s) => ({ ...s, price_adjust: toCents(s.price_adjust) })),
            ),
            is_combo: toDbBool(dish.combo === true),
            is_addon: toDbBool(addons.length > 0),
            unit: dish.unit ?? '份',
            combo_id: dish.combo ? comboId : null,
            sort_order: dishIndex,
            created_at: now,
            updated_at: now,
          })
          .execute();
        if (addons.length > 0) {
          await db
            .insertInto('addons')
            .values(
              addons.map((a, i) => ({
                id: newId(),
                restaurant_id: restaurantId,
                dish_id: dishId,
                name: a.name,
                price: toCents(a.price),
                sort_order: i,
                created_at: now,
              })),
            )
            .execute();
        }
        dishCount += 1;
      }
    }

    let tableCount = 0;
    for (const [zoneIndex, zone] of DEMO_ZONES.entries()) {
      const zoneId = newId();
      await db
        .insertInto('zones')
        .values({
          id: zoneId,
          restaurant_id: restaurantId,
          name: zone.name,
          color: zone.color,
          sort_order: zoneIndex,
          created_at: now,
        })
        .execute();
      await db
        .insertInto('tables')
        .values(
          zone.tables.map((n) => ({
            id: newId(),
            restaurant_id: restaurantId,
            zone_id: zoneId,
            table_number: n,
            seat_count: zone.seats,
            shape: zone.room ? 'large' : 'square',
            is_room: toDbBool(zone.room),
            min_charge: toCents(zone.room ? 300 : 0),
            color: zone.color,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      tableCount += zone.tables.length;
    }
    ctx.notes.push(`  menu: ${dishCount} dishes, 1 combo; floor: ${tableCount} tables`);
  },
};
