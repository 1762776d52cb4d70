/*
 * Merges submitted payment settings into the stored row, and turns rows back into answers or clear
 * secrets. A secret is sealed before it reaches the repo and opened only for merchantSecrets,
 * which needs a box with the same key; answers carry none.
 */
import type { Context } from '../../http/context.js';
import { fromDbBool, nowIso, toDbBool } from '../../db/helpers.js';
import type { WxpayConfigRow } from '../../db/schema.js';
import * as repo from './repo.js';
import type { WxpayConfigAnswer, WxpayConfigBody } from './schemas.js';
import type { SecretBox } from './secretBox.js';

type Secret = 'api_key' | 'serial_no' | 'private_key';

/**
 * Sealing and opening must build the same text: changing it leaves values already stored
 * impossible to open.
 */
const sealContext = (restaurantId: string, field: Secret) => `wxpay\n${restaurantId}\n${field}`;

function answerOf(row: WxpayConfigRow | undefined): WxpayConfigAnswer {
  if (!row) return { configured: false, appid: '', mchid: '', enabled: false };
  return { configured: true, appid: row.appid, mchid: row.mchid, enabled: fromDbBool(row.enabled) };
}

export async function readConfig(ctx: Context): Promise<WxpayConfigAnswer> {
  return answerOf(await repo.findConfig(ctx.db, ctx.restaurantId));
}

/** The keys sent over the stored settings; a secret sent empty (or not sent) keeps the stored one. */
export async function saveConfig(
  ctx: Context,
  box: SecretBox,
  body: WxpayConfigBody,
): Promise<WxpayConfigAnswer> {
  const restaurantId = ctx.restaurantId;
  await ctx.write(async (tx) => {
    // The upsert replaces the columns it is given, so whatever the body leaves out must be
    // refilled from this row.
    const stored = await repo.findConfig(tx.db, restaurantId);
    const sealed = (field: Secret): string | null => {
      const given = body[field];
      // The stored value is already sealed and goes back untouched; sealing it again would make
      // opening yield sealed text.
      if (given === undefined || given === '') return stored?.[field] ?? null;
      return box.seal(given, sealContext(restaurantId, field));
    };
    // A false that was sent counts as given: stored true with false sent saves false, with nothing
    // sent stays true.
    await repo.saveConfig(tx.db, {
      restaurant_id: restaurantId,
      appid: body.appid ?? stored?.appid ?? '',
      mchid: body.mchid ?? stored?.mchid ?? '',
      enabled: toDbBool(body.enabled ?? (stored ? fromDbBool(stored.enabled) : false)),
      api_key: sealed('api_key'),
      serial_no: sealed('serial_no'),
      private_key: sealed('private_key'),
      updated_at: nowIso(ctx.now()),
    });
  });
  return readConfig(ctx);
}

/** The merchant secrets in clear, for a real provider's requests; null where none was given. */
export async function merchantSecrets(
  ctx: Context,
  box: SecretBox,
): Promise<Record<Secret, string | null> | null> {
  const row = await repo.findConfig(ctx.db, ctx.restaurantId);
  if (!row) return null;
  const open = (field: Secret) => {
    const value = row[field];
    return value === null ? null : box.open(value, sealContext(row.restaurant_id, field));
  };
  return { api_key: open('api_key'), serial_no: open('serial_no'), private_key: open('private_key') };
}
