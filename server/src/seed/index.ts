import crypto from 'node:crypto';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Restaurant } from '../db/schema.js';
import type { Context } from '../http/context.js';
import { countRestaurants, createRestaurant } from '../modules/restaurants/service.js';
import { DEFAULT_TIME_ZONE } from '../time.js';
import { guestsStep } from './steps/guests.js';
import { membersAndPayStep } from './steps/membersAndPay.js';
import { menuAndFloorStep } from './steps/menuAndFloor.js';
import { orderingMenuStep } from './steps/orderingMenu.js';
import { reportHistoryStep } from './steps/reportHistory.js';
import { staffStep } from './steps/staff.js';
import { stockStep } from './steps/stock.js';
import { terraceStep } from './steps/terrace.js';
import { tillStep } from './steps/till.js';

export const DEFAULT_MERCHANT_CODE = 'DEMO01';
export const DEMO_RESTAURANT_NAME = '演示餐厅';

export interface SeedContext {
  /** The seed's transaction: all of the demo restaurant is made, or none of it. */
  db: Db;
  /** The same transaction as the services take it, for the demo restaurant. */
  context: Context;
  config: Config;
  restaurant: Restaurant;
  /** The demo staff's password (from SEED_PASSWORD, or generated). */
  password: string;
  /** Lines shown once the seed has been stored (never the password from SEED_PASSWORD). */
  notes: string[];
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}

/** The demo restaurant, step by step; later parts of the system add theirs here (menu, zones, tables...). */
export const seedSteps: SeedStep[] = [
  staffStep,
  menuAndFloorStep,
  membersAndPayStep,
  orderingMenuStep,
  terraceStep,
  stockStep,
  tillStep,
  guestsStep,
  reportHistoryStep,
];

function generatePassword(): string {
  return crypto.randomBytes(9).toString('base64url');
}

/** Creates the demo restaurant when the database has none; true when it did. */
export async function seedDemo(
  ctx: Context,
  config: Config,
  print: (line: string) => void = console.log,
): Promise<boolean> {
  if ((await countRestaurants(ctx)) > 0) return false;
  const generated = config.seedPassword === null;
  const password = config.seedPassword ?? generatePassword();
  const notes = await ctx.write(async (tx) => {
    const restaurant = await createRestaurant(tx, {
      merchantCode: config.seedMerchantCode ?? DEFAULT_MERCHANT_CODE,
      name: DEMO_RESTAURANT_NAME,
      timeZone: DEFAULT_TIME_ZONE,
    });
    const context = tx.forRestaurant({ restaurantId: restaurant.id, timeZone: restaurant.time_zone });
    const seed: SeedContext = { db: tx.db, context, config, restaurant, password, notes: [] };
    for (const step of seedSteps) await step.run(seed);
    return [`Demo restaurant created: merchant code ${restaurant.merchant_code}`, ...seed.notes];
  });
  for (const line of notes) print(line);
  print(
    generated
      ? `Demo staff password (generated, shown only this once): ${password}`
      : 'Demo staff password: the one given in SEED_PASSWORD',
  );
  return true;
}
