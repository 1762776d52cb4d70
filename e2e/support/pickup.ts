import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_MERCHANT, apiAs, logIn, routeShown } from './app.js';
import { DEMO_PASSWORD, type TestServer } from './server.js';

export type Lang = 'zh' | 'ug';

const texts = JSON.parse(
  fs.readFileSync(
    path.resolve(import.meta.dirname, '..', '..', 'app', 'public', 'i18n_strings.json'),
    'utf8',
  ),
) as Record<Lang, Record<string, unknown>>;

/** The text of a translation key in a language ("payment.cash_pay"). */
export function tr(lang: Lang, key: string): string {
  const found = key
    .split('.')
    .reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], texts[lang]);
  if (typeof found !== 'string') throw new Error(`No text for ${key} in ${lang}`);
  return found;
}

/** A takeaway order of the first dish of the demo menu, made by the API; its id and pickup code. */
export async function takeaway(
  api: Awaited<ReturnType<typeof apiAs>>,
  customer = '王女士',
): Promise<{ id: string; pickup_code: string; total_amount: number }> {
  const dishes = (await (await api('GET', '/dishes')).json()) as Array<{ id: string; price: number }>;
  const dish = dishes[0]!;
  const res = await api('POST', '/dining-orders', {
    order_type: 'takeaway',
    customer_name: customer,
    items: [{ dish_id: dish.id, quantity: 1, unit_price: dish.price }],
  });
  expect(res.status).toBe(201);
  return (await res.json()) as { id: string; pickup_code: string; total_amount: number };
}

/** Logs in as the staff member in the language, and opens the pickup screen from the profile menu. */
export async function openPickup(
  page: Page,
  server: TestServer,
  phone: string,
  lang: Lang = 'zh',
): Promise<void> {
  await page.goto(server.url);
  if (lang === 'zh') await logIn(page, { phone });
  else {
    await routeShown(page, '/login');
    await page.getByRole('button', { name: 'Ug' }).filter({ visible: true }).first().click();
    await page.getByLabel(tr(lang, 'auth.merchant_code')).fill(DEMO_MERCHANT);
    await page.getByRole('button', { name: tr(lang, 'auth.next_step') }).click();
    await page.getByLabel(tr(lang, 'auth.phone')).fill(phone);
    await page.getByLabel(tr(lang, 'auth.password'), { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: tr(lang, 'auth.login'), exact: true }).click();
    await routeShown(page, '/main');
  }
  const shown = (name: string) => page.getByRole('button', { name }).filter({ visible: true }).first();
  await shown(tr(lang, 'tab.profile')).click();
  await shown(tr(lang, 'profile.menu_pickup')).click();
  await routeShown(page, '/pickup');
}

/** The card of a pickup code. */
export const pickupCard = (page: Page, code: string) =>
  page.locator(`[data-testid="pickup-card"][data-code="${code}"]`);

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What does not fit in the container: each visible element of it whose box leaves the container's
 * sides, and each text that is cut (wider than its box). Described by tag and text.
 */
export function unfitting(container: Locator): Promise<string[]> {
  return container.evaluate((root) => {
    const outer = root.getBoundingClientRect();
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.position === 'fixed') continue;
      if (r.left < outer.left - 1 || r.right > outer.right + 1) found.push(`outside: ${name(el)}`);
      if (el instanceof HTMLElement && el.children.length === 0 && el.scrollWidth > el.clientWidth + 1)
        found.push(`cut: ${name(el)}`);
    }
    return found;
  });
}

/** The Chinese characters of the container's visible text, less the given data (names of people). */
export async function chineseIn(container: Locator, data: string[]): Promise<string> {
  let text = await container.innerText();
  for (const d of data) text = text.split(d).join('');
  return (text.match(/[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/g) ?? []).join('');
}
