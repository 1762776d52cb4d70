import { toCents } from '@tavlo/common';
import { newId, nowIso, toDbBool } from '../../db/helpers.js';
import type { SeedStep } from '../index.js';

/**
 * A third zone of the demo floor with the shapes the hall and the rooms lack (round tables, a
 * long table) and a small room with its own minimum charge.
 */
export const DEMO_TERRACE = {
  name: '露台',
  color: '#0EA5E9',
  tables: [
    { number: 201, seats: 2, shape: 'circle', room: false, minCharge: 0, color: '#0EA5E9' },
    { number: 202, seats: 4, shape: 'circle', room: false, minCharge: 0, color: '#0EA5E9' },
    { number: 203, seats: 8, shape: 'rectangle', room: false, minCharge: 0, color: '#F59E0B' },
    { number: 208, seats: 6, shape: 'large', room: true, minCharge: 200, color: '#9333EA' },
  ],
} as const;

export const terraceStep: SeedStep = {
  name: 'terrace',
  async run(ctx) {
    const restaurantId = ctx.restaurant.id;
    const now = nowIso();
    const zones = await ctx.db
      .selectFrom('zones')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
    const zoneId = newId();
    await ctx.db
      .insertInto('zones')
      .values({
        id: zoneId,
        restaurant_id: restaurantId,
        name: DEMO_TERRACE.name,
        color: DEMO_TERRACE.color,
        sort_order: Number(zones?.n ?? 0),
        created_at: now,
      })
      .execute();
    await ctx.db
      .insertInto('tables')
      .values(
        DEMO_TERRACE.tables.map((t) => ({
          id: newId(),
          restaurant_id: restaurantId,
          zone_id: zoneId,
          table_number: t.number,
          seat_count: t.seats,
          shape: t.shape,
          is_room: toDbBool(t.room),
          min_charge: toCents(t.minCharge),
          color: t.color,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    ctx.notes.push(`  terrace: ${DEMO_TERRACE.tables.length} tables`);
  },
};
