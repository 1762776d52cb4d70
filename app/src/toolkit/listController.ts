import { Controller } from './controller';
import { applyWrite, type WriteAnswer, type WriteResult, type WriteSink } from './writeOutcome';

/**
 * A screen's loaded state with the load rules every screen keeps: only the newest load's answer
 * is applied (a late answer never overwrites a newer one); a failed load is logged under the
 * screen's tag, ends the spinner and keeps what was shown.
 */
export abstract class LoadController<V> extends Controller {
  /** A load is running; the first one starts at construction. */
  loading = true;
  /** The last load brought nothing: what is shown (if anything) is older. */
  loadFailed = false;
  /** Whether later loads show the spinner too, or only the first. */
  protected readonly spinnerOnReload: boolean = true;
  /** The log line's message of a failed load (a screen may name what it loads). */
  protected readonly loadFailureMessage: string = '加载失败';

  private _generation = 0;

  constructor(
    protected readonly tag: string,
    protected readonly sink: WriteSink,
  ) {
    super();
  }

  /** Reads the state; throws for a failure. */
  protected abstract fetch(): Promise<V>;

  /** Shows the newest answer. */
  protected abstract apply(value: V): void;

  async load(): Promise<void> {
    const generation = ++this._generation;
    if (this.spinnerOnReload) {
      this.loading = true;
      this.changed();
    }
    let value: V;
    try {
      value = await this.fetch();
    } catch (error) {
      this.sink.logError(this.tag, this.loadFailureMessage, error);
      if (generation !== this._generation || this.disposed) return;
      this.loadFailed = true;
      this._ended();
      return;
    }
    if (generation !== this._generation || this.disposed) return;
    this.loadFailed = false;
    this.apply(value);
    this._ended();
  }

  private _ended(): void {
    this.loading = false;
    this.changed();
  }

  /** Runs a write under the write-outcome rule; an answered write (taken or refused) reloads. */
  async write(run: () => Promise<WriteAnswer>): Promise<WriteResult> {
    const result = await applyWrite(run, this.tag, this.sink);
    if (result !== 'failed' && !this.disposed) await this.load();
    return result;
  }
}

/** A list screen's controller: the items of the newest load, and those the search and filters leave. */
export abstract class ListController<T> extends LoadController<readonly T[]> {
  items: readonly T[] = [];
  /** The search field's text. */
  search = '';

  protected apply(items: readonly T[]): void {
    this.items = items;
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
  }

  /** Whether an item is shown for the trimmed search text (and the screen's own filters). */
  protected matches(_item: T, _search: string): boolean {
    return true;
  }

  /** The items shown, in the order loaded. */
  get shown(): readonly T[] {
    const search = this.search.trim();
    return this.items.filter((item) => this.matches(item, search));
  }
}
