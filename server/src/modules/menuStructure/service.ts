import { fromCents, toCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { fromDbBool, isUniqueViolation, newId, nowIso } from '../../db/helpers.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import type { ComboAnswer } from '../menu/schemas.js';
import * as repo from './repo.js';
import type { CategoryBody, ComboBody, ComboPatch, Deleted, StationBody, StationPatch } from './schemas.js';

// Every write here changes what the menu answers (and the ordering screen's cache) show.

const DEFAULT_STATION_ICON = 'kitchen';

function nameOf(text: string, what: string): string {
  const name = text.trim();
  if (name === '') throw unprocessable(`${what}名称不能为空`);
  return name;
}

// Categories.

export async function createCategory(ctx: Context, body: CategoryBody) {
  const id = newId();
  const row = {
    id,
    restaurant_id: ctx.restaurantId,
    name: nameOf(body.name, '分类'),
    sort_order: body.sort_order ?? 0,
    icon: body.icon ?? null,
    created_at: nowIso(ctx.now()),
  };
  await ctx.write((tx) => repo.insertCategory(tx.db, row), 'menu');
  return { id, name: row.name, sort_order: row.sort_order, icon: row.icon };
}

/** A category that dishes are still in stays: a dish never points at nothing. */
export async function deleteCategory(ctx: Context, id: string): Promise<Deleted> {
  await ctx.write(async (tx) => {
    const category = await repo.findCategory(tx.db, tx.restaurantId, id);
    if (!category) throw notFound('分类不存在');
    const used = await repo.countDishes(tx.db, tx.restaurantId, 'category_id', id);
    if (used > 0) throw conflict(`分类「${category.name}」下还有 ${used} 道菜品，请先移走这些菜品`);
    await repo.deleteCategory(tx.db, tx.restaurantId, id);
  }, 'menu');
  return { id };
}

// Kitchen stations.

/** Station names are unique in a restaurant: dishes and order lines name their station by it. */
async function uniqueName<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(`已有名为「${name}」的工位`);
    throw error;
  }
}

export async function createStation(ctx: Context, body: StationBody) {
  const name = nameOf(body.name, '工位');
  const id = newId();
  const icon = body.icon ?? DEFAULT_STATION_ICON;
  await uniqueName(name, () =>
    ctx.write(async (tx) => {
      const position = (await repo.lastPosition(tx.db, 'kitchen_stations', tx.restaurantId)) + 1;
      await repo.insertStation(tx.db, {
        id,
        restaurant_id: tx.restaurantId,
        name,
        icon,
        sort_order: position,
        created_at: nowIso(ctx.now()),
      });
    }, 'menu'),
  );
  return { id, name, icon, printer_id: null };
}

/**
 * The keys sent over the stored station. A new name goes with it to the dishes and to the order
 * lines the kitchen still has to make that named the old one, in the same transaction.
 */
export async function updateStation(ctx: Context, id: string, patch: StationPatch) {
  const name = patch.name === undefined ? undefined : nameOf(patch.name, '工位');
  return uniqueName(name ?? '', () =>
    ctx.write(async (tx) => {
      const stored = await repo.findStation(tx.db, tx.restaurantId, id);
      if (!stored) throw notFound('工位不存在');
      const merged = { ...stored, name: name ?? stored.name, icon: patch.icon ?? stored.icon };
      await repo.updateStation(tx.db, tx.restaurantId, id, { name: merged.name, icon: merged.icon });
      if (merged.name !== stored.name) {
        const now = nowIso(ctx.now());
        await repo.renameDishStation(tx.db, tx.restaurantId, stored.name, merged.name, now);
        const lines = await repo.renameOpenLineStation(tx.db, tx.restaurantId, stored.name, merged.name, now);
        if (lines > 0) tx.announce('kitchen');
      }
      return merged;
    }, 'menu'),
  );
}

/** A station that dishes still name stays. */
export async function deleteStation(ctx: Context, id: string): Promise<Deleted> {
  await ctx.write(async (tx) => {
    const station = await repo.findStation(tx.db, tx.restaurantId, id);
    if (!station) throw notFound('工位不存在');
    const used = await repo.countDishes(tx.db, tx.restaurantId, 'station_id', station.name);
    if (used > 0) throw conflict(`工位「${station.name}」还有 ${used} 道菜品在用，请先为这些菜品换工位`);
    await repo.deleteStation(tx.db, tx.restaurantId, id);
  }, 'menu');
  return { id };
}

// Combos.

type ComboRow = NonNullable<Awaited<ReturnType<typeof repo.findCombo>>>;

function comboJson(c: ComboRow): ComboAnswer {
  return { ...c, price: fromCents(c.price), is_active: fromDbBool(c.is_active) };
}

async function storedCombo(ctx: Context, id: string): Promise<ComboRow> {
  const combo = await repo.findCombo(ctx.db, ctx.restaurantId, id);
  if (!combo) throw notFound('套餐不存在');
  return combo;
}

export async function createCombo(ctx: Context, body: ComboBody): Promise<ComboAnswer> {
  const id = newId();
  const name = nameOf(body.name, '套餐');
  await ctx.write(async (tx) => {
    const position = (await repo.lastPosition(tx.db, 'combos', tx.restaurantId)) + 1;
    await repo.insertCombo(tx.db, {
      id,
      restaurant_id: tx.restaurantId,
      name,
      price: toCents(body.price),
      sort_order: position,
      created_at: nowIso(ctx.now()),
    });
  }, 'menu');
  return comboJson(await storedCombo(ctx, id));
}

/** The name and price sent over the stored combo; its description and switch stay. */
export async function updateCombo(ctx: Context, id: string, patch: ComboPatch): Promise<ComboAnswer> {
  const name = patch.name === undefined ? undefined : nameOf(patch.name, '套餐');
  await ctx.write(async (tx) => {
    await storedCombo(tx, id);
    await repo.updateCombo(tx.db, tx.restaurantId, id, {
      ...(name === undefined ? {} : { name }),
      ...(patch.price === undefined ? {} : { price: toCents(patch.price) }),
    });
  }, 'menu');
  return comboJson(await storedCombo(ctx, id));
}

/** The combo's dishes become plain dishes in the same transaction. */
export async function deleteCombo(ctx: Context, id: string): Promise<Deleted> {
  await ctx.write(async (tx) => {
    await storedCombo(tx, id);
    await repo.unlinkComboDishes(tx.db, tx.restaurantId, id, nowIso(ctx.now()));
    await repo.deleteCombo(tx.db, tx.restaurantId, id);
  }, 'menu');
  return { id };
}
