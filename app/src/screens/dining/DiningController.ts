import { fromCents, toCents } from '@tavlo/common';
import { AddonApi } from '../../api/addonApi';
import { ComboApi } from '../../api/comboApi';
import { DiningApi } from '../../api/diningApi';
import { MenuApi } from '../../api/menuApi';
import { CartItem, cartTotal, MAX_LINE_QUANTITY, type OrderLine } from '../../models/cartItem';
import type { Combo } from '../../models/combo';
import { Dish, type DishAddon, type DishSpec } from '../../models/dish';
import { DishCategory } from '../../models/dishCategory';
import { platform, type TimerHandle } from '../../platform';
import type { SqlRow } from '../../platform/sqlite';
import type { ConnectivityService } from '../../services/connectivityService';
import {
  OrderRefusedError,
  type OfflineDiningService,
  type SentOrder,
} from '../../services/offlineDiningService';
import { tr, trParams } from '../../services/translationService';
import { ChangeNotifier } from '../../toolkit/changeNotifier';
import { Controller } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { Log } from '../../utils/log';

export const TAG = '点餐';
/** `orderId` while a new order is being created. */
export const SUBMITTING = '__submitting__';
/** The category id of the combo grid. */
export const COMBO_CATEGORY = '__combo__';
export const CONNECTIVITY_CHECK_MS = 30_000;
export const SAVED_OFFLINE = '订单已本地保存，网络恢复后自动上传';
export const QUEUED_OFFLINE = '加菜已本地保存，网络恢复后同步';

/** How a message looks: plain, an error (red), a warning (orange) or an offline notice (deep orange). */
export type Tone = 'plain' | 'error' | 'warning' | 'offline';

/** What the controller asks of its view: the choices people make in dialogs, the page, the messages. */
export interface DiningUi {
  /** The chosen option, or null when dismissed. */
  chooseSpec(dish: Dish): Promise<DishSpec | null>;
  /** The ticked add-ons (maybe none), or null when cancelled or dismissed. */
  chooseAddons(dish: Dish, addons: readonly DishAddon[]): Promise<DishAddon[] | null>;
  /** The note for a new line (maybe empty), or null when cancelled. */
  askNote(dish: Dish, specName: string | null): Promise<string | null>;
  /** The line's new note (empty clears it), or null when cancelled. */
  editNote(line: CartItem, current: string): Promise<string | null>;
  confirmCombo(combo: Combo, members: readonly Dish[]): Promise<boolean>;
  /** Closes the ordering screen with true when it lies on top of another page; false for a tab page. */
  closeScreen(): boolean;
  /** Shown where the app shows dialogs, also after the screen has closed. */
  showPickupCode(code: string): void;
  /** The payment sheet for the order and its amount before any member discount; true when paid. */
  pay(orderId: string, amount: number): Promise<boolean>;
  notify(text: string, tone?: Tone, durationMs?: number): void;
}

/** The narrowest grid cell on a phone turned sideways. */
export const SIDEWAYS_CELL_PX = 160;

/**
 * Grid columns for the shorter side of the screen. A phone turned sideways (`sidewaysWidth`, its
 * width) gets as many cells of at least 160 px as fit, up to 6: two cells across it would each
 * be taller than the grid.
 */
export function gridColsFor(shorterSide: number, sidewaysWidth?: number): number {
  const cols = shorterSide >= 1200 ? 5 : shorterSide >= 900 ? 4 : shorterSide >= 600 ? 3 : 2;
  if (sidewaysWidth === undefined) return cols;
  return Math.max(cols, Math.min(6, Math.floor(sidewaysWidth / SIDEWAYS_CELL_PX)));
}

/** The offered dishes of the category (null: all) whose name holds the (trimmed) query, in any case. */
export function filterDishes(dishes: readonly Dish[], category: string | null, search: string): Dish[] {
  const query = search.toLowerCase();
  return dishes.filter(
    (d) =>
      d.is_active &&
      d.is_available &&
      (category === null || d.category_id === category) &&
      (query === '' || d.name.toLowerCase().includes(query)),
  );
}

/** The tablet layout from this shorter side on. */
export const TABLET_SHORTER_SIDE = 600;

/**
 * A combo's price shared among its member lines in proportion to their own prices, in cents,
 * the remainder on the last line, so that the lines add up to the combo's price; equal shares
 * when the members cost nothing.
 */
export function comboShares(comboPrice: number, memberPrices: readonly number[]): number[] {
  const total = toCents(comboPrice);
  const own = memberPrices.map((p) => Math.max(0, toCents(p)));
  const ownSum = own.reduce((a, b) => a + b, 0);
  const n = own.length;
  const shares: number[] = [];
  let given = 0;
  own.forEach((price, i) => {
    const share =
      i === n - 1 ? total - given : Math.round(ownSum === 0 ? total / n : (total * price) / ownSum);
    given += share;
    shares.push(share);
  });
  return shares.map(fromCents);
}

/** The route's arguments as the screen reads them, once. */
export interface DiningSetup {
  tableId: string | null;
  tableNumber: string | null;
  orderId: string | null;
  guestCount: number | null;
  customerName: string | null;
}

const textArg = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

export function readDiningArgs(args: Readonly<Record<string, unknown>> | null | undefined): DiningSetup {
  const a = args ?? {};
  const tableId = textArg(a['table_id']);
  const guests = a['guest_count'];
  const name = a['customer_name'];
  return {
    tableId,
    tableNumber: tableId === null ? null : textArg(a['table_number']),
    orderId: textArg(a['order_id']),
    guestCount: typeof guests === 'number' && Number.isFinite(guests) ? Math.trunc(guests) : null,
    customerName: typeof name === 'string' && name !== '' ? name : null,
  };
}

/**
 * The cart lines a submission took: their keys and items, the order lines and their total, and
 * the key the server adds these lines to an order under once.
 */
interface Taken {
  entries: Array<[key: string, item: CartItem, quantity: number]>;
  lines: OrderLine[];
  total: number;
  batchId: string;
}

function dishFromRow(row: SqlRow): Dish {
  const text = (key: string, fallback: string) => {
    const v = row[key];
    return typeof v === 'string' ? v : fallback;
  };
  const num = (key: string) => {
    const v = row[key];
    return typeof v === 'number' ? v : null;
  };
  const image = row['image_url'];
  return new Dish({
    id: text('id', ''),
    name: text('name', ''),
    category_id: text('category_id', ''),
    price: num('price') ?? 0,
    cost_price: num('cost'),
    image_url: typeof image === 'string' ? image : null,
    station_id: text('station_id', ''),
    unit: text('unit', '份'),
    is_active: row['is_active'] === 1,
  });
}

function categoryFromRow(row: SqlRow): DishCategory {
  const icon = row['icon'];
  return new DishCategory({
    id: typeof row['id'] === 'string' ? row['id'] : '',
    name: typeof row['name'] === 'string' ? row['name'] : '',
    sort_order: typeof row['sort_order'] === 'number' ? Math.trunc(row['sort_order']) : 0,
    icon: typeof icon === 'string' ? icon : null,
  });
}

const bySortOrder = (a: DishCategory, b: DishCategory) => a.sort_order - b.sort_order;

/** The ordering screen's menu, cart and submissions. */
export class DiningController extends Controller {
  categories: DishCategory[] = [];
  dishes: Dish[] = [];
  combos: Combo[] = [];
  dishById = new Map<string, Dish>();
  /** null: all; COMBO_CATEGORY: the combo grid; else a category id. */
  selectedCategoryId: string | null = null;
  loading = true;
  readonly tableId: string | null;
  readonly tableNumber: string | null;
  readonly guestCount: number | null;
  readonly customerName: string | null;
  /** The order dishes go to: the route's, one made here, a local id, or SUBMITTING. */
  orderId: string | null;
  pickupCode: string | null = null;
  searchQuery = '';
  /** Notifies when `searchQuery` changes. */
  readonly search = new ChangeNotifier();
  /** In insertion order; a plain line under its dish id, a combo line under dish id + "__combo_" + combo id. */
  readonly cart = new Map<string, CartItem>();
  offline = false;
  /** An add-dish request is running. */
  addingDishes = false;
  /** A checkout is running: the order is being read or its payment sheet is open. */
  settling = false;
  /**
   * Dishes sent to `orderId` whose answer was lost: the server may have added them. The next
   * add-dish sends these lines again under the same batch key, so they are added once.
   */
  private _unanswered: Taken | null = null;
  private _timer: TimerHandle | null = null;

  constructor(
    setup: DiningSetup,
    private readonly _connectivity: ConnectivityService,
    private readonly _offline: OfflineDiningService,
    private readonly _ui: DiningUi,
  ) {
    super();
    this.tableId = setup.tableId;
    this.tableNumber = setup.tableNumber;
    this.orderId = setup.orderId;
    this.guestCount = setup.guestCount;
    this.customerName = setup.customerName;
  }

  get isTakeaway(): boolean {
    return this.tableId === null;
  }

  /** Loads the menu and starts the 30-second connectivity check. */
  start(): void {
    runGuarded(() => this.loadDishes(), TAG);
    this.checkConnectivity();
    this._timer = platform.clock().setInterval(() => this.checkConnectivity(), CONNECTIVITY_CHECK_MS);
  }

  override dispose(): void {
    platform.clock().clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }

  checkConnectivity(): void {
    const online = this._connectivity.isOnline;
    if (this.disposed || this.offline === !online) return;
    this.offline = !online;
    this.changed();
  }

  /** The menu from the backend, or from the local store when the backend cannot be read. */
  async loadDishes(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      this.categories = (await MenuApi.getCategories()).sort(bySortOrder);
      this.dishes = await MenuApi.getDishes();
      this._indexDishes();
      this.combos = await ComboApi.getCombos();
    } catch (error) {
      Log.e(TAG, '在线加载失败，尝试本地缓存', error);
      try {
        const categories = await this._offline.getCachedCategories();
        if (categories.length > 0) this.categories = categories.map(categoryFromRow).sort(bySortOrder);
        const menu = await this._offline.getCachedMenu();
        if (menu.length > 0) {
          this.dishes = menu.map(dishFromRow);
          this._indexDishes();
        }
      } catch (cacheError) {
        Log.e(TAG, '本地缓存也加载失败', cacheError);
      }
    }
    if (this.disposed) return;
    this.loading = false;
    this.changed();
  }

  private _indexDishes(): void {
    this.dishById = new Map(this.dishes.map((d) => [d.id, d]));
  }

  /** The dishes the grid shows: offered, of the selected category, matching the search. */
  get filtered(): Dish[] {
    return filterDishes(this.dishes, this.selectedCategoryId, this.searchQuery);
  }

  /**
   * Tells only the search's listeners (the grid): a key in the field renders the grid again,
   * not the whole screen.
   */
  setSearch(text: string): void {
    const query = text.trim();
    if (query === this.searchQuery) return;
    this.searchQuery = query;
    this.search.notifyListeners();
  }

  /** A second tap on the selected tile shows all again. */
  selectCategory(id: string | null): void {
    this.selectedCategoryId = this.selectedCategoryId === id ? null : id;
    this.changed();
  }

  /** A table chosen on the floor has done the first step. */
  get currentStep(): 1 | 2 | 3 {
    const empty = this.cart.size === 0;
    if (this.orderId !== null && this.orderId !== SUBMITTING && empty) return 3;
    if (empty && this.orderId !== SUBMITTING && this.tableId === null) return 1;
    return 2;
  }

  get totalQty(): number {
    let n = 0;
    for (const line of this.cart.values()) n += line.quantity;
    return n;
  }

  get totalPrice(): number {
    return cartTotal([...this.cart.values()]);
  }

  /** Quantities in the cart per category id; combo lines count under their dish's category. */
  get categoryQty(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const line of this.cart.values())
      counts.set(line.category_id, (counts.get(line.category_id) ?? 0) + line.quantity);
    return counts;
  }

  /** Active member dishes of the combo (the count on its card). */
  comboCount(combo: Combo): number {
    return this.dishes.filter((d) => d.combo_id === combo.id && d.is_active).length;
  }

  private _newLine(dish: Dish, spec: DishSpec | null, addons: readonly DishAddon[], note: string | null) {
    return new CartItem({
      dish_id: dish.id,
      dish_name: dish.name,
      price: dish.price,
      station_id: dish.station_id,
      category_id: dish.category_id,
      spec_name: spec?.name ?? null,
      price_adjust: spec?.price_adjust ?? 0,
      addons: addons.map((a) => ({ name: a.name, price: a.price })),
      note,
    });
  }

  /**
   * The option and add-on choices for a new line of the dish; null when one was dismissed, the
   * add-on request failed, or the screen went away meanwhile. Only add-ons for sale are offered;
   * with none, the dish goes in without.
   */
  private async _choices(dish: Dish): Promise<{ spec: DishSpec | null; addons: DishAddon[] } | null> {
    let spec: DishSpec | null = null;
    if (dish.specs.length > 0) {
      spec = await this._ui.chooseSpec(dish);
      if (spec === null) return null;
    }
    let addons: DishAddon[] = [];
    if (dish.is_addon) {
      let offered: readonly DishAddon[] = dish.addons;
      if (offered.length === 0) {
        try {
          offered = await AddonApi.getAddons(dish.id);
        } catch (error) {
          Log.w(TAG, '加料读取失败', error);
          return null;
        }
      }
      const forSale = offered.filter((a) => a.is_active);
      if (forSale.length > 0) {
        const chosen = await this._ui.chooseAddons(dish, forSale);
        if (chosen === null) return null;
        addons = chosen;
      }
    }
    return this.disposed ? null : { spec, addons };
  }

  /** One more of the dish: on its plain line, or a new line after the dialogs. */
  async addOne(dishId: string): Promise<void> {
    const dish = this.dishById.get(dishId);
    if (!dish) return;
    if (this._raise(dishId)) return;
    const choices = await this._choices(dish);
    if (!choices) return;
    // A line made under the key while the dialogs were open keeps what it holds.
    if (this._raise(dishId)) return;
    this.cart.set(dishId, this._newLine(dish, choices.spec, choices.addons, null));
    this.changed();
  }

  /** Raises the line under the key by one, up to the most a line may order; false when there is none. */
  private _raise(key: string): boolean {
    const line = this.cart.get(key);
    if (!line) return false;
    if (line.quantity < MAX_LINE_QUANTITY) {
      line.quantity += 1;
      this.changed();
    }
    return true;
  }

  /** Whether the line under the key can take one more. */
  canRaise(key: string): boolean {
    const line = this.cart.get(key);
    return !line || line.quantity < MAX_LINE_QUANTITY;
  }

  increment(key: string): void {
    this._raise(key);
  }

  /** Long press: the note editor of the plain line, or a new line with a note. */
  async showNoteDialog(dishId: string): Promise<void> {
    const dish = this.dishById.get(dishId);
    if (!dish) return;
    if (this.cart.has(dishId)) {
      await this.editNote(dishId);
      return;
    }
    const choices = await this._choices(dish);
    if (!choices) return;
    const text = await this._ui.askNote(dish, choices.spec?.name ?? null);
    if (text === null || this.disposed) return;
    const existing = this.cart.get(dishId);
    if (existing) {
      existing.quantity = Math.min(existing.quantity + 1, MAX_LINE_QUANTITY);
      if (text !== '') existing.note = text;
    } else {
      this.cart.set(dishId, this._newLine(dish, choices.spec, choices.addons, text === '' ? null : text));
    }
    this.changed();
  }

  async editNote(key: string): Promise<void> {
    const line = this.cart.get(key);
    if (!line) return;
    const text = await this._ui.editNote(line, line.note ?? '');
    if (text === null || this.disposed) return;
    line.note = text === '' ? null : text;
    this.changed();
  }

  removeOne(key: string): void {
    const line = this.cart.get(key);
    if (!line) return;
    if (line.quantity <= 1) this.cart.delete(key);
    else line.quantity -= 1;
    this.changed();
  }

  deleteItem(key: string): void {
    if (this.cart.delete(key)) this.changed();
  }

  clearCart(): void {
    this.cart.clear();
    this.changed();
  }

  /** Every member dish of the combo, in menu order. */
  comboMembers(combo: Combo): Dish[] {
    return this.dishes.filter((d) => d.combo_id === combo.id);
  }

  /** One line per member dish, priced by its share of the combo's price. */
  async addCombo(combo: Combo): Promise<void> {
    const members = this.comboMembers(combo);
    if (members.length === 0) {
      this._ui.notify(tr('dining.no_combo'));
      return;
    }
    if (!(await this._ui.confirmCombo(combo, members)) || this.disposed) return;
    const shares = comboShares(
      combo.price,
      members.map((m) => m.price),
    );
    members.forEach((member, i) => {
      const key = `${member.id}__combo_${combo.id}`;
      const line = this.cart.get(key);
      if (line) line.quantity = Math.min(line.quantity + 1, MAX_LINE_QUANTITY);
      else
        this.cart.set(
          key,
          new CartItem({
            dish_id: member.id,
            dish_name: member.name,
            price: shares[i] ?? 0,
            station_id: member.station_id,
            category_id: member.category_id,
            note: `套餐: ${combo.name}`,
          }),
        );
    });
    this.changed();
  }

  /**
   * The submit buttons may create an order or send the cart: not while a creation runs, nor while
   * dishes are being added.
   */
  get canSubmit(): boolean {
    return this.cart.size > 0 && this.orderId !== SUBMITTING && !this.addingDishes;
  }

  /** The add-dish button: as the submit buttons. */
  get canAddDishes(): boolean {
    return this.canSubmit;
  }

  /** Checkout settles a known order: not while it is being created, nor twice at once. */
  get canCheckout(): boolean {
    return this.orderId !== null && this.orderId !== SUBMITTING && !this.settling;
  }

  /**
   * Opens the payment sheet for the order's amount due as the server holds it (the cart counts
   * only dishes not yet sent). Offline, and for an order the server does not know yet, nothing
   * could record the payment, so no sheet opens. A completed payment leaves the screen ready
   * for the next order.
   */
  async settleOrder(): Promise<void> {
    if (this.orderId === null) {
      this._ui.notify(tr('dining.settle_first'), 'warning');
      return;
    }
    if (!this.canCheckout) return;
    this.settling = true;
    this.changed();
    try {
      await this._settle(this.orderId);
    } catch (error) {
      Log.e(TAG, '结账异常', error);
      if (!this.disposed) this._ui.notify(trParams('dining.settle_fail', { e: errorText(error) }), 'error');
    } finally {
      this.settling = false;
      this.changed();
    }
  }

  private async _settle(orderId: string): Promise<void> {
    const serverId = this._connectivity.isOnline ? await this._adoptServerId(orderId) : null;
    if (this.disposed) return;
    if (serverId === null) {
      this._ui.notify(tr('dining.settle_needs_network'), 'offline');
      return;
    }
    // A read that fails outright names its error where a refused one names its status.
    const read = await DiningApi.readOrder(serverId).catch((error: unknown) => {
      Log.e(TAG, '订单读取失败', error);
      return { status: errorText(error), order: null };
    });
    if (this.disposed) return;
    if (read.order === null) {
      this._ui.notify(trParams('table.get_order_fail', { code: read.status }), 'error');
      return;
    }
    // Paid on another device, or by a QR after its sheet had closed.
    if (read.order.isPaid) {
      this._settled(serverId);
      return;
    }
    const paid = await this._ui.pay(serverId, read.order.totalAmount);
    if (this.disposed) return;
    if (paid || (await this._paidMeanwhile(serverId))) this._settled(serverId);
  }

  /** Whether the order is paid by now: its sheet may have closed while its payment went through. */
  private async _paidMeanwhile(orderId: string): Promise<boolean> {
    try {
      return (await DiningApi.getOrder(orderId))?.isPaid === true;
    } catch (error) {
      Log.w(TAG, '订单读取失败', error);
      return false;
    }
  }

  /** A paid order leaves the screen ready for the next one. */
  private _settled(orderId: string): void {
    if (this.disposed || this.orderId !== orderId) return;
    this._ui.notify(tr('dining.settle_done'));
    this._setOrder(null);
    this.pickupCode = null;
    this.cart.clear();
    this.changed();
  }

  /** A new order for the screen: dishes sent to the old one whose answer was lost stay with it. */
  private _setOrder(orderId: string | null): void {
    if (orderId !== this.orderId) this._unanswered = null;
    this.orderId = orderId;
  }

  /**
   * The id the server knows the order by, which the screen then works on; null while an order
   * saved offline has not been sent yet.
   */
  private async _adoptServerId(orderId: string): Promise<string | null> {
    const serverId = await this._offline.serverIdFor(orderId);
    if (serverId !== null && serverId !== orderId && !this.disposed && this.orderId === orderId) {
      this.orderId = serverId;
      this.changed();
    }
    return serverId;
  }

  /**
   * The lines the next submission sends: for an order with dishes whose answer was lost, those
   * dishes again under their batch key (lines picked since wait for the next press); else the cart.
   */
  private _take(): Taken {
    if (this._unanswered && this.orderId !== null && this.orderId !== SUBMITTING) return this._unanswered;
    const entries = [...this.cart.entries()].map(([key, item]): [string, CartItem, number] => [
      key,
      item,
      item.quantity,
    ]);
    const items = entries.map(([, item]) => item);
    return {
      entries,
      lines: items.flatMap((i) => i.expandToApiItems()),
      total: cartTotal(items),
      batchId: DiningApi.newBatchId(),
    };
  }

  /**
   * Sends the cart at once: it empties, the screen gets out of the way (unless the cart sheet
   * was on top, which its view closes), and the order is made in the background.
   */
  optimisticSubmit(options: { fromSheet?: boolean } = {}): void {
    if (!this.canSubmit) return;
    const taken = this._take();
    const wasNone = this.orderId === null;
    this._removeSent(taken);
    this.changed();
    if (!options.fromSheet) this._ui.closeScreen();
    if (wasNone && !this.disposed) {
      this.orderId = SUBMITTING;
      this.changed();
    }
    runGuarded(() => this.submitOrderWithItems(taken, false), TAG);
  }

  /** Add dishes: sends the cart's lines; they leave the cart when the order has them. */
  async submitOrder(): Promise<void> {
    if (!this.canAddDishes) return;
    await this.submitOrderWithItems(this._take(), true);
  }

  /**
   * Creates the order or adds the lines to it. `inCart`: the lines are still in the cart (they
   * leave it on success); otherwise the submission took them out (they go back on failure).
   * It runs to its end when the screen has closed; then a takeaway order's pickup code and a
   * failure are shown where the app shows dialogs. A refused order shows the server's word.
   */
  async submitOrderWithItems(taken: Taken, inCart: boolean): Promise<void> {
    Log.d(TAG, `下单: tableId=${this.tableId ?? 'null'}, items=${taken.lines.length}`);
    try {
      if (this.orderId === null || this.orderId === SUBMITTING) await this._create(taken, inCart);
      else await this._adding(this.orderId, taken, inCart);
    } catch (error) {
      Log.e(TAG, '下单失败', error);
      const message =
        error instanceof OrderRefusedError
          ? error.message
          : trParams('dining.submit_fail_err', { e: errorText(error) });
      if (!this.disposed) {
        if (this.orderId === SUBMITTING) this.orderId = null;
        if (!inCart) this._putBack(taken);
        this.changed();
      }
      this._ui.notify(message, 'error');
    }
  }

  /** Adds the lines to the order; the submit buttons wait meanwhile. */
  private async _adding(orderId: string, taken: Taken, inCart: boolean): Promise<void> {
    this.addingDishes = true;
    this.changed();
    try {
      await this._addTo(orderId, taken, inCart);
    } finally {
      this.addingDishes = false;
      if (!this.disposed) this.changed();
    }
  }

  private async _create(taken: Taken, inCart: boolean): Promise<void> {
    const result = await this._offline.createOrder(
      taken.lines,
      this.isTakeaway ? 'takeaway' : 'dine_in',
      this.tableId,
      this.tableNumber,
      taken.total,
      { guest_count: this.guestCount, customer_name: this.customerName },
    );
    const code = this.isTakeaway ? result.pickup_code : null;
    if (this.isTakeaway && result.offline) {
      this._offline.whenSent(result.order_id, (sent) => this._sentLater(sent));
    }
    if (this.disposed) {
      if (code) this._ui.showPickupCode(code);
      return;
    }
    this._setOrder(result.order_id);
    this.pickupCode = result.pickup_code;
    if (result.offline) this.offline = true;
    if (inCart) this._removeSent(taken);
    this.changed();
    if (result.offline) {
      this._ui.notify(SAVED_OFFLINE, 'offline', 3000);
    } else {
      if (code) this._ui.showPickupCode(code);
      this._ui.notify(tr('dining.submitted_kitchen'));
    }
    if (!this.disposed) this._ui.closeScreen();
  }

  /**
   * A takeaway order saved offline has reached the server: the customer can now be given its
   * pickup code, also when this screen has closed since.
   */
  private _sentLater(sent: SentOrder): void {
    if (!this.disposed && this.orderId === sent.localId) {
      this.orderId = sent.serverId;
      this.pickupCode = sent.pickupCode;
      this.changed();
    }
    if (sent.pickupCode) this._ui.showPickupCode(sent.pickupCode);
  }

  /**
   * Online to the order's server id; through the queue while offline, and while the order is
   * known only by its local id (the sync sends such dishes once the order has its server id).
   * Both carry the lines' batch key; an add whose answer was lost keeps it for the next press.
   */
  private async _addTo(orderId: string, taken: Taken, inCart: boolean): Promise<void> {
    const serverId = await this._adoptServerId(orderId);
    const current = () => this.orderId === (serverId ?? orderId);
    if (serverId !== null && this._connectivity.isOnline) {
      let added: boolean;
      try {
        added = await DiningApi.addItems(serverId, taken.lines, taken.batchId);
      } catch (error) {
        if (current()) this._unanswered = taken;
        throw error;
      }
      if (current()) this._unanswered = null;
      if (!added) {
        if (!this.disposed && !inCart) {
          this._putBack(taken);
          this.changed();
        }
        this._ui.notify(tr('dining.add_refused'), 'error');
        return;
      }
    } else {
      await this._offline.enqueueOnly(serverId ?? orderId, {
        items: taken.lines,
        client_batch_id: taken.batchId,
      });
      if (current()) this._unanswered = null;
      if (!this.disposed) this._ui.notify(QUEUED_OFFLINE, 'offline');
    }
    if (this.disposed) return;
    if (inCart) {
      this._removeSent(taken);
      this.changed();
    }
    this._ui.notify(tr('dining.submitted_kitchen'));
    this._ui.closeScreen();
  }

  /** Takes the sent quantities off their lines (a line changed since keeps the rest). */
  private _removeSent(taken: Taken): void {
    for (const [key, item, quantity] of taken.entries) {
      if (this.cart.get(key) !== item) continue;
      item.quantity -= quantity;
      if (item.quantity <= 0) this.cart.delete(key);
    }
  }

  /**
   * Puts taken lines back, adding to lines made under their keys since; the taken entries then
   * name the lines that hold them, so that sending them again takes them off there.
   */
  private _putBack(taken: Taken): void {
    taken.entries.forEach((entry, i) => {
      const [key, item, quantity] = entry;
      const line = this.cart.get(key);
      if (line) {
        line.quantity += quantity;
        taken.entries[i] = [key, line, quantity];
      } else {
        item.quantity = quantity;
        this.cart.set(key, item);
      }
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
