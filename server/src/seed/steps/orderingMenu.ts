import { toCents } from '@tavlo/common';
import { newId, nowIso, toDbBool } from '../../db/helpers.js';
import type { SeedStep } from '../index.js';

/** A second combo of dishes the demo menu already has. */
export const DEMO_SECOND_COMBO = {
  name: '烧烤双人餐',
  price: 58,
  description: '烤羊肉串 + 手抓饭 + 格瓦斯',
  members: ['烤羊肉串', '手抓饭', '格瓦斯'],
};

/** An add-on that is switched off: the ordering screen never offers it. */
export const DEMO_INACTIVE_ADDON = { dish: '过油肉拌面', name: '加蛋', price: 3 };

/** What the ordering screen shows beyond the menu and floor: a second combo and an add-on switched off. */
export const orderingMenuStep: SeedStep = {
  name: 'ordering menu',
  async run(ctx) {
    const db = ctx.db;
    const restaurantId = ctx.restaurant.id;
    const now = nowIso();
    const comboId = newId();
    await db
      .insertInto('combos')
      .values({
        id: comboId,
        restaurant_id: restaurantId,
        name: DEMO_SECOND_COMBO.name,
        price: toCents(DEMO_SECOND_COMBO.price),
        description: DEMO_SECOND_COMBO.description,
        sort_order: 1,
        created_at: now,
      })
      .execute();
    await db
      .updateTable('dishes')
      .set({ is_combo: toDbBool(true), combo_id: comboId, updated_at: now })
      .where('restaurant_id', '=', restaurantId)
      .where('name', 'in', DEMO_SECOND_COMBO.members)
      .execute();

    const dish = await db
      .selectFrom('dishes')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .where('name', '=', DEMO_INACTIVE_ADDON.dish)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('addons')
      .values({
        id: newId(),
        restaurant_id: restaurantId,
        dish_id: dish.id,
        name: DEMO_INACTIVE_ADDON.name,
        price: toCents(DEMO_INACTIVE_ADDON.price),
        is_active: toDbBool(false),
        sort_order: 9,
        created_at: now,
      })
      .execute();
    ctx.notes.push('  ordering: 2 combos, 1 add-on switched off');
  },
};
