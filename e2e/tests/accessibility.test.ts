/*
 * Walks a real browser through the app's screens in one continuous session, once for each pairing
 * of two languages and two window sizes, and judges each screen by axe's rules, by the reach of
 * its touch targets and by its focus rings. The screens form a chain: each entry starts from the
 * state the one before it left, so their order is part of the code. What the three checks return
 * is gathered by screen name and compared with an empty record at the end, so one run reports the
 * findings of the whole walk. Colour exceptions are looked up by the same screen names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiAs, BOSS_PHONE, DEMO_MERCHANT, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';
import { pushNamed, recordReactRoots } from '../support/navigate.js';
import { DEMO_PASSWORD, type TestServer } from '../support/server.js';

/**
 * Both values are also the top-level keys of the strings file, which is indexed with them
 * directly.
 */
type Lang = 'zh' | 'ug';

/**
 * Read while the module loads, because the colour tables below already need translated texts. An
 * absent or malformed file therefore stops this file before a test starts. The cast is unchecked:
 * it assumes texts exactly two levels deep, section and then name.
 */
const strings = JSON.parse(
  fs.readFileSync(
    path.resolve(import.meta.dirname, '..', '..', 'app', 'public', 'i18n_strings.json'),
    'utf8',
  ),
) as Record<Lang, Record<string, Record<string, string>>>;

/** The text of a translation key ("auth.login") in a language. */
function tr(lang: Lang, key: string): string {
  // Only the first two parts count: "auth.login" gives section "auth" and name "login". A key
  // without a dot gets the name '' and ends at the error below unless the section holds such an
  // entry.
  const [section = '', name = ''] = key.split('.');
  // A text that Uyghur lacks falls back to the Chinese one, so a walk in "ug" then looks for
  // Chinese words on the screen.
  const text = strings[lang][section]?.[name] ?? strings.zh[section]?.[name];
  // Keys used in the colour tables are resolved at load time, so a mistyped one throws here before
  // any screen is opened.
  if (text === undefined) throw new Error(`no text for ${key}`);
  // May be an empty string, since the check above rejects undefined alone.
  return text;
}

/** Matches the text of a translation key in either language. */
function inEither(key: string): RegExp {
  // Texts can hold characters that mean something in a pattern. Each gets a backslash, with `$&`
  // standing for the matched character: "a+b" becomes "a\+b".
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Both languages go into one pattern because the tables that use it are built once and serve the
  // walks in either language. The anchors ask for the whole text, so a longer text that merely
  // contains the words does not match.
  return new RegExp(`^(${escape(tr('zh', key))}|${escape(tr('ug', key))})$`);
}

/** Matches the text of a key with a placeholder, by its text before the placeholder, in either language. */
function startsAsEither(key: string): RegExp {
  // The same escaping as in inEither; it runs on the part before the placeholder, so the brace
  // itself never reaches the pattern.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // For a text like "Submit {n}" the head is "Submit ", trailing space included. The key needs
  // some text before its placeholder: a text that begins with "{" gives an empty head, and the
  // pattern would then match any string.
  const head = (lang: Lang) => escape(tr(lang, key).split('{')[0] ?? '');
  // There is no end anchor, since the value filled into the placeholder follows the head and
  // varies.
  return new RegExp(`^(${head('zh')}|${head('ug')})`);
}

/**
 * One exception to the contrast rule. The fields given must hold together, and an omitted
 * `background` or `text` accepts anything, so an entry with a colour alone excuses that colour on
 * the whole screen. Colours are compared as plain strings with what axe reports, so they have to
 * be written in its form, lower-case "#rrggbb".
 */
interface FixedColour {
  /** The text colour, as axe reports it. */
  colour: string;
  /** The background it is drawn on, when only that pair is fixed. */
  background?: string;
  /** The texts drawn in it. */
  text?: RegExp;
  /**
   * Read by people alone; no check uses it.
   */
  why: string;
}

/**
 * Texts whose colours the screens' design fixes: colour contrast is not judged there. Every
 * other rule, and colour contrast everywhere else, counts.
 */
/** The report screen's design colours, on every one of its tabs. */
const REPORT_COLOURS: FixedColour[] = [
  {
    colour: '#8b7355',
    why: 'tab labels, figure labels, times and quantities are in the hint colour (AppTheme.textSecondary)',
  },
  {
    colour: '#22c55e',
    why: 'the gross profit, a rising margin, done work and the fifth rank are green 0xFF22C55E',
  },
  { colour: '#0ea5e9', why: 'the order count, cooking work and the fourth rank are sky blue 0xFF0EA5E9' },
  { colour: '#f59e0b', why: 'waiting work and the third rank are amber 0xFFF59E0B' },
  { colour: '#ef4444', why: 'notes, a falling margin and the first rank are red 0xFFEF4444' },
  { colour: '#f44336', why: 'the cost and a loss are the standard red 0xFFF44336' },
  { colour: '#d92641', why: 'the second rank and the station totals are brand red on its own light tint' },
];

/**
 * Texts whose colours the screens' design fixes: colour contrast is not judged there. Every
 * other rule, and colour contrast everywhere else, counts.
 */
const FIXED_COLOURS: Record<string, FixedColour[]> = {
  'login (phone and password)': [
    { colour: '#0288d1', text: inEither('auth.rebind'), why: 'the rebind link is sky blue' },
  ],
  workbench: [
    { colour: '#0ea5e9', why: 'the open-tables figure is in its card colour 0xFF0EA5E9' },
    { colour: '#f59e0b', why: 'the pending-dishes figure is in its card colour 0xFFF59E0B' },
    {
      colour: '#8b7355',
      background: '#fde8ec',
      why: "the kitchen alert's station line is in the hint colour (AppTheme.textSecondary)",
    },
    {
      colour: '#8b7355',
      text: inEither('workbench.long_press_remove'),
      why: 'the quick actions hint is in the hint colour (AppTheme.textSecondary)',
    },
    {
      colour: '#8b7355',
      text: /^\S+ \d+( · \S+ \d+)*$/,
      why: "the kitchen alert's stations line is in the hint colour (AppTheme.textSecondary)",
    },
    {
      colour: '#8b7355',
      background: '#fff8f0',
      why: 'the more-actions button is in the hint colour (AppTheme.textSecondary) on the page background',
    },
  ],
  pickup: [
    {
      colour: '#8b7355',
      text: inEither('dining.pickup_code_total_pending'),
      why: 'the pending count label is in the hint colour (AppTheme.textSecondary)',
    },
    { colour: '#ffffff', background: '#22c55e', why: 'the checkout button is green 0xFF22C55E' },
  ],
  'table floor': [
    { colour: '#22c55e', why: 'vacant tables and their counter are in the status green 0xFF22C55E' },
    { colour: '#d92641', why: 'occupied tables, their counter and the chosen zone are in the brand red' },
    { colour: '#f59e0b', why: 'reserved tables, bookings and their counter are in the amber 0xFFF59E0B' },
    { colour: '#6b7280', why: 'tables being cleaned are in the grey 0xFF6B7280' },
    { colour: '#0ea5e9', why: 'the total counter is in the sky blue 0xFF0EA5E9' },
    { colour: '#9333ea', why: 'the room badge is in the purple 0xFF9333EA' },
    { colour: '#8b7355', why: 'a status outside the four is in the hint brown' },
  ],
  settings: [{ colour: '#bdbdbd', text: /^v\d/, why: 'the version line is grey shade 400 (0xFFBDBDBD)' }],
  kitchen: [
    { colour: '#f59e0b', why: 'pending marks (badge, quantity box, option chip) are amber 0xFFF59E0B' },
    { colour: '#0ea5e9', why: 'cooking marks and the accepting cook are sky blue 0xFF0EA5E9' },
    { colour: '#22c55e', why: 'done marks and the finishing cook are green 0xFF22C55E' },
    { colour: '#f44336', why: 'notes, the overdue mark and cancelled lines are plain red 0xFFF44336' },
    { colour: '#9e9e9e', why: 'a cancelled dish and the accepting cook of a done line are grey' },
    {
      colour: '#ffffff',
      text: startsAsEither('kitchen.accept'),
      why: 'the accept button is sky blue 0xFF0EA5E9 with white text',
    },
    { colour: '#ffffff', text: inEither('kitchen.cook_done'), why: 'the done button is green 0xFF22C55E' },
  ],
  'order detail': [
    { colour: '#f59e0b', why: 'the pending status chip is amber 0xFFF59E0B' },
    { colour: '#0ea5e9', why: 'the cooking status chip is sky blue 0xFF0EA5E9' },
    { colour: '#22c55e', why: 'the done status chip is green 0xFF22C55E' },
    { colour: '#ef4444', why: 'the urgent status chip is red 0xFFEF4444' },
  ],
  'ordering (takeaway tab, a dish in the cart)': [
    {
      colour: '#d92641',
      text: inEither('common.all'),
      why: 'the selected category is bold brand red (AppTheme.primary) on the light brand tint 0xFFFDE8EC',
    },
    { colour: '#22c55e', why: 'done steps and the add-on tag are the green 0xFF22C55E' },
    {
      colour: '#8b7355',
      why: 'steps to come and the idle note button are in the hint colour (AppTheme.textSecondary)',
    },
  ],
  'payment sheet (from the ordering screen)': [
    {
      colour: '#ffffff',
      background: '#07c160',
      why: 'the WeChat Pay button is WeChat green 0xFF07C160 with white text',
    },
    { colour: '#07c160', why: 'the WeChat quick tile is in WeChat green 0xFF07C160 on its tint' },
    { colour: '#1677ff', why: 'the Alipay quick tile is in Alipay blue 0xFF1677FF on its tint' },
    { colour: '#f59e0b', why: 'the cash quick tile is in amber 0xFFF59E0B on its tint' },
  ],
  about: [
    { colour: '#9e9e9e', why: 'the edition line under the app name is grey shade 500 (0xFF9E9E9E)' },
    { colour: '#757575', why: 'the labels of the information rows are grey shade 600 (0xFF757575)' },
    { colour: '#bdbdbd', why: 'the copyright and registration lines at the foot are grey shade 400' },
  ],
  'zones and tables': [
    { colour: '#0ea5e9', text: /^\S+ \d+$/, why: 'the stats row names the table total in 0xFF0EA5E9' },
    { colour: '#22c55e', text: /^\S+ \d+$/, why: 'the stats row names the vacant tables in 0xFF22C55E' },
    { colour: '#d92641', text: /^\S+ \d+$/, why: 'the stats row names the occupied tables in the brand red' },
    { colour: '#8b7355', why: "a table card's zone name is in the hint colour (AppTheme.textSecondary)" },
  ],
  'table QR sheet': [
    { colour: '#d92641', background: '#fde8ec', why: "the sheet's hint is brand red on pale pink" },
  ],
  'cost dashboard': [
    { colour: '#22c55e', why: 'a profit and its margin badge of 60 % or more are green 0xFF22C55E' },
    { colour: '#f59e0b', why: 'a profit and its margin badge of 30 % to 60 % are amber 0xFFF59E0B' },
  ],
  'purchase orders': [
    { colour: '#94a3b8', why: 'the draft badge is slate 0xFF94A3B8 on its 12 % tint' },
    { colour: '#0ea5e9', why: 'the received badge and the receive button are sky blue 0xFF0EA5E9' },
    { colour: '#22c55e', why: 'the paid badge and the pay button are green 0xFF22C55E' },
  ],
  'employee permissions': [{ colour: '#6366f1', why: 'the group headings are indigo 0xFF6366F1' }],
  'role overview': [
    {
      colour: '#4caf50',
      background: '#e8f5e9',
      why: 'the "全部权限" chip is green 0xFF4CAF50 on 0xFFE8F5E9',
    },
    { colour: '#d92641', why: 'the boss and admin key badges are in the brand red on its tint' },
    { colour: '#0ea5e9', why: 'the manager key badge is sky blue 0xFF0EA5E9 on its tint' },
    { colour: '#22c55e', why: 'the cashier key badge is green 0xFF22C55E on its tint' },
    { colour: '#8b7355', why: 'the badges of other roles are in the hint brown on its tint' },
  ],
  reservations: [
    { colour: '#d92641', why: 'the selected day is in brand red (AppTheme.primary) on its brand tint' },
    {
      colour: '#8b7355',
      why: 'the weekdays of the other days are in the hint colour (AppTheme.textSecondary)',
    },
    { colour: '#f44336', why: 'a booked table and its chip are in the booked red 0xFFF44336' },
    { colour: '#ff9800', why: 'a table whose party arrived is in orange 0xFFFF9800' },
  ],
  'reservation table dialog': [
    { colour: '#2196f3', why: 'the confirmed chip is blue 0xFF2196F3 on its tint' },
    { colour: '#4caf50', why: 'the arrived chip is green 0xFF4CAF50 on its tint' },
    { colour: '#ff9800', why: 'the no-show chip is orange 0xFFFF9800 on its tint' },
    { colour: '#9e9e9e', why: 'the cancelled chip is grey 0xFF9E9E9E on its tint' },
    { colour: '#1e88e5', why: 'the phone number is blue 0xFF1E88E5' },
  ],
  'reservation overview': [
    { colour: '#8b7355', why: 'the figure labels are in the hint colour (AppTheme.textSecondary)' },
    { colour: '#d92641', why: 'the month figure is in brand red (AppTheme.primary)' },
    { colour: '#22c55e', why: 'the arrived figure is green 0xFF22C55E' },
    { colour: '#9e9e9e', why: 'the cancelled figure and the seated chips are grey 0xFF9E9E9E' },
    { colour: '#ff9800', why: 'the no-show figure is orange 0xFFFF9800' },
    { colour: '#2196f3', why: 'the confirmed chips are blue 0xFF2196F3 on their tint' },
    { colour: '#4caf50', why: 'the arrived chips are green 0xFF4CAF50 on their tint' },
  ],
  'waiting queue': [
    { colour: '#d92641', why: 'the waiting count and the current number are brand red on the header tint' },
    { colour: '#8b7355', why: 'the current-call label and "no call" are in the hint colour' },
    { colour: '#f59e0b', why: 'a waiting entry’s number is amber 0xFFF59E0B on its tint' },
    { colour: '#0ea5e9', why: 'a called entry’s number is sky blue 0xFF0EA5E9 on its tint' },
    { colour: '#22c55e', why: 'the seat button and seated entries are green 0xFF22C55E' },
    { colour: '#9e9e9e', why: 'skipped entries are grey 0xFF9E9E9E' },
  ],
  'dish list': [
    {
      colour: '#8b7355',
      why: "a dish's station and category are in the hint colour 0xFF8B7355 (AppTheme.textSecondary)",
    },
    { colour: '#ff6b35', why: 'the sold-out badge is orange 0xFFFF6B35 on 0xFFFFF3E8' },
  ],
  'member list': [
    {
      colour: '#8b7355',
      why: "a card's points and orders line is in the hint colour (AppTheme.textSecondary)",
    },
    { colour: '#22c55e', why: "a card's balance is green 0xFF22C55E" },
    { colour: '#64748b', why: 'the "normal" level chip is in its level colour 0xFF64748B' },
    { colour: '#94a3b8', why: 'the "silver" level chip is in its level colour 0xFF94A3B8' },
    { colour: '#f59e0b', why: 'the "gold" level chip is in its level colour 0xFFF59E0B' },
    { colour: '#0ea5e9', why: 'the "diamond" level chip is in its level colour 0xFF0EA5E9' },
    { colour: '#8b5cf6', why: 'the "platinum" level chip is in its level colour 0xFF8B5CF6' },
  ],
  'member recharge records': [
    { colour: '#22c55e', why: 'a top-up is green 0xFF22C55E' },
    { colour: '#ef4444', why: 'a charge is red 0xFFEF4444' },
    { colour: '#8b7355', why: "a record's note is in the hint colour (AppTheme.textSecondary)" },
  ],
  'member report': [
    {
      colour: '#8b7355',
      why: "the figure cards' labels and the spenders' badges from rank 4 are in the hint colour",
    },
    { colour: '#22c55e', why: "the new members' figure is green 0xFF22C55E" },
    { colour: '#f59e0b', why: 'the stored value figure is amber 0xFFF59E0B' },
    { colour: '#0ea5e9', why: 'the points figure is sky blue 0xFF0EA5E9' },
    { colour: '#ffffff', background: '#f59e0b', why: 'the first three ranks are white on amber 0xFFF59E0B' },
    { colour: '#ffffff', background: '#8b7355', why: 'the further ranks are white on the hint colour' },
  ],
  'member form': [
    { colour: '#22c55e', why: 'the stored balance is green 0xFF22C55E' },
    { colour: '#f59e0b', why: 'the points are amber 0xFFF59E0B' },
    { colour: '#ef4444', why: 'the stored discount is red 0xFFEF4444' },
    {
      colour: '#8b7355',
      why: "the cards' labels and the tip are in the hint colour (AppTheme.textSecondary)",
    },
  ],
  ...Object.fromEntries(
    ['revenue', 'dish ranking', 'daily detail', 'kitchen', 'orders'].map((tab) => [
      `reports (${tab})`,
      REPORT_COLOURS,
    ]),
  ),
};

/** Controls whose size the design fixes below the touch target, by screen. None so far. */
const FIXED_SIZES: Record<string, { name: RegExp; why: string }[]> = {};

/**
 * Allowed for one walk, that is for each language and layout separately: 300 000 ms is five
 * minutes.
 */
const WALK_TIMEOUT_MS = 300_000;

/**
 * Window sizes in CSS pixels, upright for the phone and lying for the tablet. The test table picks
 * one by its key, which also appears in the test's title.
 */
const LAYOUTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
} as const;

/**
 * A step of the walk. `open` can rely on what the previous step left on screen and must clear it
 * away itself, such as closing its dialog or going back, because each screen has to stay up until
 * it has been judged. Moving, adding or removing an entry therefore means adapting the `open` of
 * the one after it.
 */
interface Screen {
  /**
   * Also the key into FIXED_COLOURS and FIXED_SIZES. A name without an entry there simply has no
   * exceptions, so a renamed screen needs the same change in those tables.
   */
  name: string;
  /** Opens the screen from the one before it in this list. */
  open(page: Page, lang: Lang): Promise<void>;
  /** An overlay's selector: only it is judged, since the page beneath is out of reach and has its own entry. */
  within?: string;
}

/**
 * Hidden matches are passed over and the first visible one wins. A string name matches as a part
 * of the button's name, ignoring case, as Playwright does by default; a caller that needs the
 * whole name uses an exact match or an anchored pattern.
 */
const shownButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true }).first();

/**
 * Needs the shell on screen, as the profile tab is clicked first. `entry` is a translation key,
 * not a text.
 */
async function fromProfile(page: Page, lang: Lang, entry: string, route: string): Promise<void> {
  await shownButton(page, tr(lang, 'tab.profile')).click();
  await shownButton(page, tr(lang, entry)).click();
  // This proves that the page is up, not that its data has arrived, so the callers go on to wait
  // for something in its content.
  await routeShown(page, route);
}

/** A tab of the shell's navigation (the workbench has tiles of the same names). */
const tabButton = (page: Page, name: string) =>
  page.locator('nav').getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Back to the shell with the app bar's back button. */
async function back(page: Page, lang: Lang): Promise<void> {
  // Returns right after the click. A step that goes on from the page beneath waits for that page's
  // route itself.
  await shownButton(page, tr(lang, 'common.back')).click();
}

/** Every screen that exists, in an order where each opens from the one before. */
const SCREENS: Screen[] = [
  { name: 'login', open: async () => {} },
  {
    name: 'login (phone and password)',
    // Performs the first login step alone and stops when the phone field appears, so that the
    // second step is judged as a screen of its own, still unfilled.
    open: async (page, lang) => {
      await page.getByLabel(tr(lang, 'auth.merchant_code')).fill(DEMO_MERCHANT);
      await shownButton(page, tr(lang, 'auth.next_step')).click();
      await page.getByLabel(tr(lang, 'auth.phone')).waitFor();
    },
  },
  {
    name: 'workbench',
    // Completes the login that the previous entry left half done. The rest of the walk stays
    // signed in, even across the page reload further down.
    open: async (page, lang) => {
      await page.getByLabel(tr(lang, 'auth.phone')).fill(BOSS_PHONE);
      await page.getByLabel(tr(lang, 'auth.password'), { exact: true }).fill(DEMO_PASSWORD);
      await shownButton(page, tr(lang, 'auth.login')).click();
      await routeShown(page, '/main');
      // The route can be visible before its figures are, so the revenue figure is awaited as well.
      await page.getByTestId('today-revenue').waitFor();
    },
  },
  {
    name: 'profile',
    open: async (page, lang) => {
      await shownButton(page, tr(lang, 'tab.profile')).click();
      await shownButton(page, tr(lang, 'profile.logout')).waitFor();
    },
  },
  {
    name: 'settings',
    open: async (page, lang) => {
      await fromProfile(page, lang, 'profile.menu_settings', '/settings');
      await page.getByText(tr(lang, 'settings.business_settings')).waitFor();
    },
  },
  {
    name: 'about',
    open: async (page, lang) => {
      // This label is looked for in the same form in both languages rather than through a
      // translation key.
      await shownButton(page, /关于 QEM/).click();
      // About is recognised by its labelled region; no route is awaited for it.
      await page.getByRole('region', { name: tr(lang, 'about.title') }).waitFor();
    },
  },
  {
    name: 'print settings',
    open: async (page, lang) => {
      // Two pages lie on top of the shell here, About and beneath it Settings, so it takes two
      // steps back to reach the tabs.
      await back(page, lang);
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_print', '/print-settings');
      await page.getByText(tr(lang, 'print.printer_type')).first().waitFor();
    },
  },
  {
    name: 'pickup',
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_pickup', '/pickup');
      // The takeaway order made in beforeAll gives this wait a card to find.
      await page.getByTestId('pickup-card').first().waitFor();
    },
  },
  {
    name: 'kitchen',
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/main');
      await shownButton(page, tr(lang, 'tab.workbench')).click();
      await shownButton(page, tr(lang, 'module.kitchen')).click();
      await routeShown(page, '/kitchen');
      // The dine-in order placed at the start of the run gives the kitchen something to show.
      await page.getByTestId('kitchen-order').first().waitFor();
    },
  },
  {
    name: 'ordering (takeaway tab, a dish in the cart)',
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/main');
      await tabButton(page, tr(lang, 'tab.dining')).click();
      await page.getByTestId('dish-card').filter({ visible: true }).first().waitFor();
      // Dish names are data, not translations, so the same name is searched in both languages. The
      // click puts the dish in the cart, which the total chip then confirms.
      await shownButton(page, '米饭').click();
      await page.getByTestId('total-chip').filter({ visible: true }).waitFor();
    },
  },
  {
    name: 'payment sheet (from the ordering screen)',
    within: '[role="dialog"]',
    open: async (page, lang) => {
      // The button's text goes on after the translated head with a value that varies, hence the
      // match by its beginning.
      await shownButton(page, startsAsEither('common.submit_order')).click();
      const code = page.getByTestId('pickup-code-dialog');
      await code.getByRole('button', { name: tr(lang, 'common.confirm') }).click();
      // Submitting first shows the pickup code in a dialog. It has to be gone before the payment
      // sheet is judged, because both would fall under the selector in `within`, and the touch
      // check takes just the first element that matches it.
      await code.waitFor({ state: 'detached' });
      await shownButton(page, tr(lang, 'common.checkout')).click();
      await page.getByTestId('amount-due').waitFor();
    },
  },
  {
    name: 'table floor',
    open: async (page, lang) => {
      // The payment sheet is closed unpaid first.
      await page.keyboard.press('Escape');
      // The wait is for removal, not for the key press: the tab below is out of reach while the
      // sheet still covers the page.
      await page.getByTestId('amount-due').waitFor({ state: 'detached' });
      await tabButton(page, tr(lang, 'tab.table')).click();
      await page.getByTestId('table-card-1').filter({ visible: true }).waitFor();
    },
  },
  {
    name: 'order detail',
    open: async (page, lang) => {
      // Takes the order that the test placed at the start of this run, and removes it so that the
      // next run gets its own. With nothing in the list the number is '' and the click below waits
      // for a card that does not exist until the time runs out.
      const table = orders.shift()?.tableNumber ?? '';
      await page.getByTestId(`table-card-${table}`).filter({ visible: true }).click();
      await shownButton(page, tr(lang, 'table.order_detail')).click();
      await routeShown(page, '/dining-order-detail');
      await page.getByTestId('order-line').first().waitFor();
    },
  },
  {
    name: 'zones and tables',
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/main');
      await tabButton(page, tr(lang, 'tab.workbench')).click();
      await shownButton(page, tr(lang, 'module.table')).click();
      await routeShown(page, '/table-manage');
      await page.getByTestId('table-card').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'table QR sheet',
    open: async (page, lang) => {
      // The sheet has no `within`: it is judged as a whole page and is left with the back button
      // rather than with Escape.
      await shownButton(page, tr(lang, 'table.qr_all')).click();
      // Waits for a code's image, not just for its tile.
      await page.getByTestId('qr-tile').locator('img').first().waitFor();
    },
  },
  {
    name: 'ingredients',
    // Returns through two pages, the sheet and then the table management, waiting for each route
    // so that the second click falls on the right page's button.
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/table-manage');
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_inventory', '/ingredients');
      await page.getByTestId('ingredient-row').first().waitFor();
    },
  },
  {
    name: 'stock movement dialog',
    within: '[role="dialog"]',
    // Works by test ids and roles alone, so the language is not needed.
    open: async (page) => {
      await page.getByTestId('ingredient-name').first().click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'cost dashboard',
    // The dialog of the previous entry is closed here and awaited until it has left the page;
    // until then the back button beneath it is out of reach.
    open: async (page, lang) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_bom', '/bom');
      await page.getByTestId('rank-row').first().waitFor();
    },
  },
  {
    name: 'suppliers',
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_supplier', '/suppliers');
      await page.getByTestId('supplier-row').first().waitFor();
    },
  },
  {
    name: 'purchase orders',
    open: async (page, lang) => {
      // Asks for the label at the start of the name, followed by a space and whatever comes after
      // it. A button that merely contains the word, or bears it alone, does not match.
      await shownButton(page, new RegExp(`^${tr(lang, 'supplier.purchase')} `)).click();
      await routeShown(page, '/purchases');
      await page.getByTestId('purchase-card').first().waitFor();
    },
  },
  {
    name: 'employees',
    open: async (page, lang) => {
      // The purchase orders were opened from the suppliers, so the way to the shell leads through
      // that page.
      await back(page, lang);
      await routeShown(page, '/suppliers');
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_employee', '/employees');
      await page.getByTestId('employee-row').first().waitFor();
    },
  },
  {
    name: 'employee permissions',
    within: '[role="dialog"]',
    open: async (page, lang) => {
      // The row is found by a name from the demo data, the same in both languages. The click has
      // no `first()`, so Playwright rejects it if the row holds more than one button.
      await page.getByTestId('employee-row').filter({ hasText: '王收银' }).getByRole('button').click();
      await page.getByRole('menuitem', { name: tr(lang, 'employee.permission') }).click();
      // The dialog's frame can appear before its contents; a checkbox shows that the permissions
      // are there to be judged.
      await page.getByRole('dialog').getByRole('checkbox').first().waitFor();
    },
  },
  {
    name: 'role overview',
    open: async (page, lang) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_permission', '/permissions');
      await page.getByTestId('role-card').first().waitFor();
    },
  },
  {
    name: 'shift',
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/main');
      await tabButton(page, tr(lang, 'tab.workbench')).click();
      await shownButton(page, tr(lang, 'workbench.more_ops')).click();
      // The action is sought inside the sheet that the click above opens, so an element with the
      // same action elsewhere on the page is not taken.
      await page.locator('[role="dialog"] [data-action="shift"]').click();
      await routeShown(page, '/shift');
      await page.getByTestId('shift-record').first().waitFor();
    },
  },
  {
    name: 'WeChat Pay settings',
    open: async (page, lang) => {
      // No screen opens it: the route is pushed by its name, which needs React's roots recorded.
      await page.addInitScript(recordReactRoots);
      // An init script acts on documents loaded after it was added, so the page must load again
      // for the hook to be in place before React starts. The reload also drops the shift page,
      // which is why this step begins at the shell without going back.
      await page.reload();
      await routeShown(page, '/main');
      await pushNamed(page, '/wxpay-config', {});
      await routeShown(page, '/wxpay-config');
      await page.getByRole('button', { name: tr(lang, 'wxpay.save_config') }).waitFor();
    },
  },
  {
    name: 'reservations',
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/main');
      await tabButton(page, tr(lang, 'tab.workbench')).click();
      await shownButton(page, tr(lang, 'workbench.more_ops')).click();
      await page.locator('[data-action="reservations"]').filter({ visible: true }).first().click();
      await routeShown(page, '/reservations');
      await page.getByTestId('table-5').waitFor();
    },
  },
  {
    name: 'reservation table dialog',
    within: '[role="dialog"]',
    open: async (page, lang) => {
      // Relies on a table numbered 101 in the demo data. The dialog it opens stays up for the next
      // entry, which starts from its button.
      await page.getByTestId('table-101').click();
      await shownButton(page, tr(lang, 'reservation.new_reservation')).waitFor();
    },
  },
  {
    name: 'new reservation dialog',
    within: '[role="dialog"]',
    open: async (page, lang) => {
      await shownButton(page, tr(lang, 'reservation.new_reservation')).click();
      await shownButton(page, tr(lang, 'reservation.confirm_booking')).waitFor();
    },
  },
  {
    name: 'reservation overview',
    open: async (page, lang) => {
      await shownButton(page, tr(lang, 'common.cancel')).click();
      // Waits until nothing with the dialog role is left, so neither the form nor the table dialog
      // it was opened from may remain.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await shownButton(page, tr(lang, 'reservation.overview_title')).click();
      await routeShown(page, '/reservation-overview');
      await page.getByTestId('hot-table').first().waitFor();
    },
  },
  {
    name: 'waiting queue',
    open: async (page, lang) => {
      // Leaves the overview and then the reservations. The shell still has its workbench tab
      // selected from the earlier step, so the button for more actions can be clicked without
      // choosing the tab again.
      await back(page, lang);
      await back(page, lang);
      await routeShown(page, '/main');
      await shownButton(page, tr(lang, 'workbench.more_ops')).click();
      await page.locator('[data-action="queue"]').filter({ visible: true }).first().click();
      await routeShown(page, '/queue');
      await page.getByTestId('queue-entry').first().waitFor();
    },
  },
  {
    name: 'take-number dialog',
    within: '[role="dialog"]',
    open: async (page, lang) => {
      await shownButton(page, tr(lang, 'queue.take_number')).click();
      await page.getByRole('dialog').getByLabel(tr(lang, 'queue.guest_count')).waitFor();
    },
  },
  {
    name: 'dish list',
    open: async (page, lang) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await back(page, lang);
      await routeShown(page, '/main');
      await shownButton(page, tr(lang, 'tab.workbench')).click();
      await page.locator('[data-action="menu-list"]').filter({ visible: true }).first().click();
      await routeShown(page, '/menu-list');
      await page.getByTestId('menu-dish').first().waitFor();
    },
  },
  {
    name: 'dish form (a dish with sizes and add-ons)',
    open: async (page, lang) => {
      // This dish is picked because the form must show sizes and add-ons; a dish without add-ons
      // would leave the wait below unanswered.
      await page.locator('[data-testid="menu-dish"][data-name="大盘鸡"]').getByText('大盘鸡').click();
      await page.getByRole('heading', { name: tr(lang, 'menu.form_edit') }).waitFor();
      await page.getByTestId('addons-row').first().waitFor();
    },
  },
  {
    name: 'dish categories',
    open: async (page, lang) => {
      // From the dish form back to the dish list, which opens the categories.
      await back(page, lang);
      await routeShown(page, '/menu-list');
      await shownButton(page, tr(lang, 'menu.category_manage')).click();
      await routeShown(page, '/dish-categories');
      await page.getByTestId('category-card').first().waitFor();
    },
  },
  {
    name: 'kitchen stations',
    open: async (page, lang) => {
      // Changes the tab within the categories page and opens no further page. That is why one step
      // back, two entries later, is enough to return to the dish list.
      await page.getByRole('tab', { name: tr(lang, 'menu.cat_station_tab') }).click();
      await page.getByTestId('station-card').first().waitFor();
    },
  },
  {
    name: 'station dialog',
    within: '[role="dialog"]',
    open: async (page, lang) => {
      await page
        .getByTestId('station-card')
        .first()
        .getByRole('button', { name: tr(lang, 'common.edit') })
        .click();
      // The choice group belongs to the dialog, so its appearance shows that the form has been
      // drawn.
      await page.getByRole('radiogroup').waitFor();
    },
  },
  {
    name: 'combos',
    open: async (page, lang) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await back(page, lang);
      await routeShown(page, '/menu-list');
      await shownButton(page, tr(lang, 'menu.combo_manage')).click();
      await routeShown(page, '/combo-manage');
      await page.getByTestId('combo-card').first().waitFor();
    },
  },
  {
    name: 'combo dialog',
    within: '[role="dialog"]',
    open: async (page, lang) => {
      await page
        .getByTestId('combo-card')
        .first()
        .getByRole('button', { name: tr(lang, 'common.edit') })
        .click();
      await page.getByRole('dialog').getByRole('textbox').first().waitFor();
    },
  },
  {
    name: 'member list',
    open: async (page, lang) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // From the combos the way back passes the dish list before it reaches the shell, and each
      // route is awaited in turn.
      await back(page, lang);
      await routeShown(page, '/menu-list');
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_member', '/members');
      await page.getByTestId('member-card').first().waitFor();
    },
  },
  {
    name: 'member recharge records',
    open: async (page, lang) => {
      await page.getByRole('tab', { name: tr(lang, 'member.recharge_record') }).click();
      await page.getByTestId('record-row').first().waitFor();
    },
  },
  {
    name: 'member report',
    open: async (page, lang) => {
      await page.getByRole('tab', { name: tr(lang, 'member.report') }).click();
      await page.getByTestId('level-row').first().waitFor();
    },
  },
  {
    name: 'member form',
    open: async (page, lang) => {
      // The report tab is still open from the previous entry, and the cards are on the list tab.
      await page.getByRole('tab', { name: tr(lang, 'member.list') }).click();
      // The first card is chosen, but its button is not narrowed down: Playwright refuses the
      // click if the card holds several.
      await page.getByTestId('member-card').first().getByRole('button').click();
      await routeShown(page, '/member-form');
      await page.getByTestId('info-value').first().waitFor();
    },
  },
  {
    name: 'coupon list',
    open: async (page, lang) => {
      await back(page, lang);
      await routeShown(page, '/members');
      await back(page, lang);
      await routeShown(page, '/main');
      await fromProfile(page, lang, 'profile.menu_coupon', '/coupons');
      await page.getByTestId('coupon-card').first().waitFor();
    },
  },
  {
    name: 'coupon creation dialog',
    within: '[role="dialog"]',
    open: async (page, lang) => {
      await shownButton(page, tr(lang, 'coupon.create_title')).click();
      await page.getByRole('dialog').getByText(tr(lang, 'coupon.start_date')).waitFor();
    },
  },
  {
    name: 'reports (revenue)',
    open: async (page, lang) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await back(page, lang);
      await routeShown(page, '/main');
      await tabButton(page, tr(lang, 'tab.workbench')).click();
      await shownButton(page, tr(lang, 'module.report')).click();
      await routeShown(page, '/reports');
      // Waits for the drawn chart inside its container, so that axe does not judge an empty frame.
      await page
        .getByTestId('revenue-chart')
        .filter({ visible: true })
        .locator('.MuiChartsSurface-root')
        .waitFor();
    },
  },
  ...(
    [
      ['reports (dish ranking)', 'report.tab_ranking', 'ranking-row'],
      ['reports (daily detail)', 'report.tab_detail', 'detail-order'],
      ['reports (kitchen)', 'report.tab_kds', 'kds-order'],
      ['reports (orders)', 'report.tab_orders', 'order-item'],
    ] as const
  ).map(([name, tab, shown]) => ({
    name,
    // Shared by the four remaining report tabs, each given by its name, the key of its label and a
    // test id that shows its content has arrived. The names must equal the "reports (…)" keys that
    // the colour table builds from its own list.
    open: async (page: Page, lang: Lang) => {
      // Searches stay inside the report page, so that tabs or expanders of other pages in the
      // document are not picked up.
      const report = page.locator('[data-route="/reports"]');
      await report.getByRole('tab', { name: tr(lang, tab) }).click();
      // A locator is looked up anew at each use. Once the click has opened the first closed item,
      // the same locator means the next closed one, so it cannot be used to wait for the opened
      // one.
      const expander = report.locator('[aria-expanded="false"]').first();
      // The ranking shows its rows at once. On the other three tabs the awaited element appears
      // after an item has been opened.
      if (shown !== 'ranking-row') {
        await expander.waitFor();
        await expander.click();
        // Opened all the way: the cards below have stopped moving.
        await report.locator('.MuiCollapse-entered').first().waitFor();
      }
      await report.getByTestId(shown).first().waitFor();
    },
  })),
];

/**
 * Drops the tags and keeps what is between them: `<span class="a">v1.2</span>` gives "v1.2".
 * Entities stay as they are written, so an ampersand reads "&amp;" when a colour entry's pattern
 * is tried on it. An element without text gives ''.
 */
const plainText = (html: string) => html.replace(/<[^>]*>/g, '').trim();

/** The serious and critical violations on the page, as "rule: element :: why" lines. */
async function violations(page: Page, screen: string, within?: string): Promise<string[]> {
  // With `within`, axe looks at that part of the page alone. The `screen` argument takes no part
  // in the analysis; it selects the colour exceptions.
  const axe = new AxeBuilder({ page });
  const result = await (within === undefined ? axe : axe.include(within)).analyze();
  const fixed = FIXED_COLOURS[screen] ?? [];
  // Decides for a single element, not for the whole violation. If axe lists five elements under
  // one rule and four are excused, the fifth is still reported.
  const excused = (rule: string, node: (typeof result.violations)[number]['nodes'][number]) => {
    if (rule !== 'color-contrast') return false;
    // The contrast check keeps its measured colours in the data of the first check result. Where
    // they are absent, the comparison with `undefined` fails and the element stays reported.
    const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
    // On the settings screen, "v1.2" in #bdbdbd is excused, while "Save" in the same colour is
    // not, because that entry also demands a text starting with "v" and a digit.
    return fixed.some(
      (f) =>
        f.colour === data?.fgColor &&
        (f.background === undefined || f.background === data.bgColor) &&
        (f.text === undefined || f.text.test(plainText(node.html))),
    );
  };
  // Minor and moderate violations are left out, and so are the results that axe lists as
  // incomplete, since `violations` alone is read.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !excused(v.id, node))
        .map((node) => `${v.id}: ${plainText(node.html) || node.html} :: ${node.failureSummary ?? ''}`),
    );
}

/**
 * The controls on the page that do not answer to touches all over a 44 × 44 square around their
 * centre (its edges and corners inside the window), as "name (w×h)".
 */
async function smallTargets(page: Page, screen: string, within?: string): Promise<string[]> {
  // The function runs inside the browser and cannot see variables of this file, so the scope is
  // handed over as an argument, with null for the whole page.
  const found = await page.evaluate((scope) => {
    // The distance from the centre to the outer sample points. A 44 px box from 78 to 122 has its
    // centre at 100, and the samples at 79 and 121 fall inside it with a pixel to spare for
    // rounding. A 40 px box from 80 to 120 misses both, unless its touch area reaches beyond its
    // box.
    const half = 21;
    // A selector that matches nothing widens the check to the whole document instead of passing an
    // empty one.
    const root = scope === null ? document : (document.querySelector(scope) ?? document);
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=checkbox], [role=tab], [role=link]';
    const small: { name: string; size: string }[] = [];
    for (const control of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      // Controls hidden by display or visibility are skipped, but transparent ones stay in:
      // component libraries such as MUI lay an invisible input over the switch or checkbox they
      // draw.
      if (!control.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      // The element that takes the touch: the switch's button, the input's box; a field also
      // takes it on its label.
      const owner =
        control.closest<HTMLElement>('.MuiButtonBase-root, .MuiInputBase-root, .MuiLink-button') ?? control;
      // A touch on a text field's label counts as a hit, so the surrounding form control is what
      // the sample points are compared with. The centre is still taken from the input's own box.
      const taker = owner.classList.contains('MuiInputBase-root')
        ? (owner.closest<HTMLElement>('.MuiFormControl-root') ?? owner)
        : owner;
      // Has to come before the measuring: both the box and elementFromPoint use window
      // coordinates, and points outside the window cannot be tested.
      owner.scrollIntoView({ block: 'center', inline: 'center' });
      const box = owner.getBoundingClientRect();
      // A box without area has no place to touch and is not judged.
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Tests nine points, the centre plus the corners and edge middles of the square. One that
      // misses is enough to report the control.
      const missed = [-half, 0, half].some((dx) =>
        [-half, 0, half].some((dy) => {
          const x = cx + dx;
          const y = cy + dy;
          // Points beyond the window do not count against a control at its edge. With the centre
          // at x = 15, the left samples fall at -6 and are passed over.
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
          const hit = document.elementFromPoint(x, y);
          // A hit on a child of the control is as good as one on the control itself. Anything else
          // lying on top at that point makes it a miss, even where the control's box is large
          // enough.
          return !(hit && taker.contains(hit));
        }),
      );
      if (missed) {
        const label = control instanceof HTMLInputElement ? control.labels?.[0]?.textContent : null;
        // The `??` chain gives way on null or undefined, not on an empty text. An icon button
        // without a label therefore ends up with the name '' and is printed as "(unnamed)".
        const name =
          control.getAttribute('aria-label') ?? label ?? control.textContent?.trim() ?? control.tagName;
        // This is the size of the visible box, while the verdict comes from the sample points. The
        // two can differ, for example when a large control is partly covered.
        small.push({ name, size: `${Math.round(box.width)}×${Math.round(box.height)}` });
      }
    }
    return small;
  }, within ?? null);
  // Exceptions are matched by the control's name, as worked out in the browser, once the list is
  // back here.
  const fixed = FIXED_SIZES[screen] ?? [];
  return found
    .filter((c) => !fixed.some((f) => f.name.test(c.name)))
    .map((c) => `${c.name || '(unnamed)'} (${c.size})`);
}

/**
 * The controls that the Tab key reaches on the page and that show no focus ring then: neither an
 * outline on the control (or the button it sits in) nor the focused frame of a text field.
 */
async function unringed(page: Page): Promise<string[]> {
  const missing: string[] = [];
  // The limit ends the loop on a page where the focus never returns to a control already visited.
  // Controls beyond the hundredth press are not looked at.
  for (let presses = 0; presses < 100; presses++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      // Focus can rest on the body, for instance between the last control and the first. That is
      // neither a finding nor the end of the round.
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      // Each press is a separate call into the page, so the visited elements are kept on the
      // window between calls. They are compared by identity, which keeps two controls with the
      // same name apart.
      const w = window as unknown as { seenByTab?: WeakSet<Element> };
      const seen = (w.seenByTab ??= new WeakSet());
      if (seen.has(el)) return 'again';
      seen.add(el);
      // For a switch or checkbox the focus sits on an inner input while the ring is drawn on the
      // button around it, so the button's style is the one read.
      const owner = el.closest('.MuiButtonBase-root') ?? el;
      const style = getComputedStyle(owner);
      // Both parts are needed: a style other than "none" with a width of 0 draws nothing. The
      // computed width is a text such as "2px", which parseFloat turns into 2.
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      // A text field shows its focus by its frame, which MUI marks with a class on the surrounding
      // box, so no outline is asked of it.
      const field = el.closest('.MuiInputBase-root')?.classList.contains('Mui-focused') === true;
      if (outlined || field) return 'ringed';
      return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
    });
    // The first control met a second time means that the Tab key has gone round the page.
    if (focused === 'again') break;
    if (focused !== null && focused !== 'ringed') missing.push(focused);
  }
  // Moving between screens does not normally reload the page, so the set would live on. A control
  // shared with the next screen would then count as seen at its first focus and end that round
  // early.
  await page.evaluate(() => delete (window as unknown as { seenByTab?: unknown }).seenByTab);
  return missing;
}

/** The orders the kitchen and the order detail show, one per run, made before each run. */
const orders: Array<{ id: string; tableNumber: string }> = [];

/** A dine-in order of two dishes on a vacant table; its id and its table's number. */
async function placeOrder(server: TestServer): Promise<{ id: string; tableNumber: string }> {
  // Signs in through the API as the boss, apart from the browser's session, so an order can be
  // placed before the page is opened.
  const api = await apiAs(server);
  const dishes = (await (await api('GET', '/dishes')).json()) as Array<Record<string, unknown>>;
  const tables = (await (await api('GET', '/tables')).json()) as Array<Record<string, unknown>>;
  // Takes the first table reported as vacant. Each walk places an order of its own, so the demo
  // data must still offer a vacant table when the last one starts.
  const table = tables.find((x) => x['status'] === 'vacant');
  // The first two dishes of the menu, two portions of each, with name, price and station copied
  // from the dish data.
  const items = dishes.slice(0, 2).map((d) => ({
    dish_id: d['id'],
    dish_name: d['name'],
    quantity: 2,
    unit_price: d['price'],
    station_id: d['station_id'],
  }));
  const created = await api('POST', '/dining-orders', {
    order_type: 'dine_in',
    table_id: table?.['id'],
    notes: '少辣',
    items,
  });
  // The table's number is returned rather than its id, because the cards on the table floor carry
  // the number in their test ids.
  return { id: ((await created.json()) as { id: string }).id, tableNumber: String(table?.['table_number']) };
}

// Without a browser the whole block is reported as skipped, not failed.
describe.skipIf(!hasBrowser)('accessibility', () => {
  // Registered ahead of the beforeAll below, which needs the running server. The properties throw
  // until the start has finished, so `t` is kept whole and read inside hooks and tests; taking it
  // apart here would throw at once.
  const t = useAppUnderTest();

  // A takeaway order with dishes still to make, so that the pickup screen shows a whole card.
  beforeAll(async () => {
    const api = await apiAs(t.server);
    const dishes = (await (await api('GET', '/dishes')).json()) as Array<{ id: string; price: number }>;
    const dish = dishes[0]!;
    const res = await api('POST', '/dining-orders', {
      order_type: 'takeaway',
      customer_name: '王女士',
      items: [{ dish_id: dish.id, quantity: 1, unit_price: dish.price }],
    });
    // A refused order fails here with its status, rather than later as a pickup card that never
    // appears.
    expect(res.status).toBe(201);
  });

  // The four walks share one server and its data. Each submits a takeaway order and leaves it
  // unpaid, so the later walks can meet orders from the earlier ones and must not count on exact
  // numbers.
  it.each([
    ['zh', 'tablet'],
    ['ug', 'tablet'],
    ['zh', 'phone'],
    ['ug', 'phone'],
  ] as const)(
    'every screen in %s on a %s: no serious or critical violation, touch targets of 44 px, focus rings',
    async (lang, layout) => {
      // A context of its own gives each walk empty storage, so it starts signed out at the login
      // screen whatever the walk before it did.
      const context = await t.browser.newContext({ viewport: LAYOUTS[layout] });
      orders.push(await placeOrder(t.server));
      const page = await context.newPage();
      await page.goto(t.server.url);
      await routeShown(page, '/login');
      if (lang === 'ug') {
        await shownButton(page, 'Ug').click();
        // The translated button shows that the new language has taken effect before the walk
        // searches by its texts.
        await page.getByRole('button', { name: tr('ug', 'auth.next_step') }).waitFor();
      }
      // The document must name its language, and the Chinese walk expects the tag "zh-CN" rather
      // than the short "zh" used in this file.
      expect(await page.locator('html').getAttribute('lang')).toBe(lang === 'ug' ? 'ug' : 'zh-CN');

      // Holds just the screens with findings, so an empty record means a walk without any.
      const found: Record<string, { axe: string[]; touch: string[]; focus: string[] }> = {};
      for (const screen of SCREENS) {
        await screen.open(page, lang);
        // The page's opening transitions end before colours are judged.
        await page.waitForTimeout(300);
        // Axe reads the screen first, because the touch check scrolls the page and the focus check
        // moves the focus, and both change what is on show.
        const axe = await violations(page, screen.name, screen.within);
        const touch = await smallTargets(page, screen.name, screen.within);
        // Takes no `within`: it follows the Tab key wherever the page lets it go, and an open
        // dialog is expected to hold the focus itself.
        const focus = await unringed(page);
        if (axe.length > 0 || touch.length > 0 || focus.length > 0)
          found[screen.name] = { axe, touch, focus };
        // Each page has one main landmark and one top-level heading.
        expect(await page.locator('main').filter({ visible: true }).count(), screen.name).toBe(1);
        // These two counts stop the walk at the first screen that breaks them, unlike the gathered
        // findings. They go by tag and visibility, so they also hold for the page beneath an open
        // dialog.
        expect(await page.locator('h1').filter({ visible: true }).count(), screen.name).toBe(1);
      }
      // Comparing the whole record puts the findings of the screens side by side in one failure
      // message.
      expect(found).toEqual({});
      await context.close();
    },
    // A walk through every screen of the app, each judged by axe: minutes, not seconds.
    WALK_TIMEOUT_MS,
  );
});
