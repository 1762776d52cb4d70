/*
 * Fills the demo restaurant's reservations and waiting queue inside the seed's transaction. It
 * maps table numbers to the ids already stored, lists the days of two calendar months, and draws
 * bookings for each day from one pseudo-random sequence. The draws share a single state, so
 * adding, removing or reordering one changes the bookings that follow. The queue is a fixed list,
 * stored with a counter that matches it.
 */
import { newId } from '../../db/helpers.js';
import type { ReservationStatus } from '../../db/schema.js';
import type { SeedStep } from '../index.js';

const NAMES = [
  '王先生',
  '李女士',
  '张先生',
  '刘女士',
  '陈先生',
  '杨女士',
  '赵先生',
  '黄女士',
  '周先生',
  '吴女士',
  '徐先生',
  '孙女士',
];
const TIMES = ['11:30', '12:00', '12:30', '17:30', '18:00', '18:30', '19:00', '19:30'];
/**
 * The repeated empty entries are weights: three draws in eight give no note.
 */
const NOTES = ['', '', '', '靠窗', '生日聚餐', '带儿童座椅', '商务宴请', '不吃辣'];
const CANCEL_REASONS = ['临时有事', '改天再来', '行程变更', '人数变化'];
/** Tables the demo books on other days; table 5 stays free for trying a booking out. */
const TABLES = [1, 2, 3, 4, 6, 7, 8, 101, 102, 201, 202, 203, 208];
/** Today's bookings only on the rooms and the terrace, hours ahead: the hall's floor stays as it is. */
const TODAY_TABLES = [101, 102, 202];

/**
 * Order matters: an entry's position becomes its queue number, starting at 1.
 */
const QUEUE: Array<{ name: string; guests: number; status: 'waiting' | 'called' | 'seated' | 'cancelled' }> =
  [
    { name: '马先生', guests: 2, status: 'seated' },
    { name: '', guests: 4, status: 'seated' },
    { name: '林女士', guests: 3, status: 'cancelled' },
    { name: '何先生', guests: 6, status: 'called' },
    { name: '郭女士', guests: 2, status: 'waiting' },
    { name: '', guests: 5, status: 'waiting' },
  ];

const pad = (n: number) => String(n).padStart(2, '0');

/** The demo's bookings of this month and the next, and today's waiting queue. */
export const guestsStep: SeedStep = {
  name: 'guests',
  async run(ctx) {
    const restaurantId = ctx.restaurant.id;
    const now = ctx.context.localNow();
    const today = now.slice(0, 10);
    // Tables must exist before this step runs; a number missing from this map is skipped without
    // an error.
    const tables = new Map(
      (
        await ctx.db
          .selectFrom('tables')
          .select(['id', 'table_number'])
          .where('restaurant_id', '=', restaurantId)
          .execute()
      ).map((t) => [t.table_number, t.id]),
    );
    // A fixed sequence, so that every demo looks the same for the same day.
    let seed = 7;
    // Answers 0 to n - 1. From seed 7 the first state is 1282168116, whose upper bits give 19564,
    // so next(4) is 0.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed >>> 16) % n;
    };
    const year = Number(today.slice(0, 4));
    const month = Number(today.slice(5, 7));
    const days: string[] = [];
    for (let m = 0; m < 2; m++) {
      // Carries December into the next year: month 12 with m = 1 gives year + 1 and month 1.
      const y = year + Math.floor((month - 1 + m) / 12);
      const mo = ((month - 1 + m) % 12) + 1;
      // Day 0 of the month after `mo`, since Date.UTC counts months from 0: for 2024 and mo = 2 it
      // is 29 February.
      const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
      for (let d = 1; d <= last; d++) days.push(`${y}-${pad(mo)}-${pad(d)}`);
    }
    const rows = [];
    for (const day of days) {
      const isToday = day === today;
      const choices = isToday ? TODAY_TABLES : TABLES;
      // Counts attempts, not bookings: a repeated or unknown table uses one up.
      const count = isToday ? choices.length : 1 + next(4);
      const used = new Set<number>();
      for (let i = 0; i < count; i++) {
        const number = choices[next(choices.length)] ?? 1;
        const tableId = tables.get(number);
        if (tableId === undefined || used.has(number)) continue;
        const time = `${day}T${TIMES[next(TIMES.length)] ?? '18:00'}:00`;
        // Today: only what lies hours ahead, so that no table turns reserved at once.
        if (isToday && time < `${today}T${pad(Math.min(23, Number(now.slice(11, 13)) + 3))}:00:00`) continue;
        // Marked only once the time is accepted, so a table passed over for too early a time today
        // can be drawn again.
        used.add(number);
        const past = day < today;
        const roll = next(10);
        // Past days split 5:2:2:1 into seated, arrived, cancelled and noshow. Later days are
        // cancelled only on a roll of 9, and today's are always confirmed.
        const status: ReservationStatus = past
          ? roll < 5
            ? 'seated'
            : roll < 7
              ? 'arrived'
              : roll < 9
                ? 'cancelled'
                : 'noshow'
          : roll < 9 || isToday
            ? 'confirmed'
            : 'cancelled';
        rows.push({
          id: newId(),
          restaurant_id: restaurantId,
          table_id: tableId,
          customer_name: NAMES[next(NAMES.length)] ?? '王先生',
          customer_phone: `139${String(10000000 + next(89999999)).padStart(8, '0')}`,
          guest_count: 2 + next(7),
          reserve_time: time,
          status,
          note: NOTES[next(NOTES.length)] ?? '',
          cancel_reason: status === 'cancelled' ? (CANCEL_REASONS[next(CANCEL_REASONS.length)] ?? '') : '',
          created_at: now,
          updated_at: now,
        });
      }
    }
    // An insert without rows is not valid SQL.
    if (rows.length > 0) await ctx.db.insertInto('reservations').values(rows).execute();

    const queue = QUEUE.map((q, i) => ({
      id: newId(),
      restaurant_id: restaurantId,
      queue_date: today,
      queue_number: i + 1,
      customer_name: q.name,
      guest_count: q.guests,
      status: q.status,
      created_at: now,
      called_at: q.status === 'waiting' ? null : now,
      updated_at: now,
    }));
    await ctx.db.insertInto('queue_entries').values(queue).execute();
    // last_number has to equal the highest queue_number inserted above, here 6.
    await ctx.db
      .insertInto('queue_counters')
      .values({ restaurant_id: restaurantId, queue_date: today, last_number: queue.length })
      .execute();
    ctx.notes.push(`  guests: ${rows.length} bookings this month and next, ${queue.length} in today's queue`);
  },
};
