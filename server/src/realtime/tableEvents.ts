/** Called when what a restaurant's tables report has changed. */
export type TablesChangedListener = () => void;

/**
 * The "tables_changed" signal of each restaurant. Services call `tablesChanged` after their
 * transaction has committed, so a floor that reloads at once sees the change.
 */
export interface TableEvents {
  tablesChanged(restaurantId: string): void;
  /** Listens to one restaurant's signal; the answer stops listening. */
  subscribe(restaurantId: string, listener: TablesChangedListener): () => void;
  close(): Promise<void>;
}

/** The signal within one server process. */
export class LocalTableEvents implements TableEvents {
  private readonly listeners = new Map<string, Set<TablesChangedListener>>();

  tablesChanged(restaurantId: string): void {
    for (const listener of [...(this.listeners.get(restaurantId) ?? [])]) listener();
  }

  subscribe(restaurantId: string, listener: TablesChangedListener): () => void {
    let set = this.listeners.get(restaurantId);
    if (!set) this.listeners.set(restaurantId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(restaurantId) === set) this.listeners.delete(restaurantId);
    };
  }

  close(): Promise<void> {
    this.listeners.clear();
    return Promise.resolve();
  }
}
