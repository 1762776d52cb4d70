import { createContext, useContext, type Context, type ReactNode } from 'react';
import { useListenable, useSelect, type Listenable } from './changeNotifier';

interface Offered<T> {
  readonly value: T;
}

/** Names one state object offered through context. */
export interface ProviderToken<T> {
  readonly name: string;
  /** Carries T for the type checker only. */
  readonly __value?: T;
}

const contexts = new WeakMap<ProviderToken<unknown>, Context<Offered<unknown> | null>>();

function contextOf<T>(token: ProviderToken<T>): Context<Offered<T> | null> {
  const context = contexts.get(token);
  if (!context) throw new Error(`"${token.name}" is not a provider token made by createProviderToken`);
  return context as Context<Offered<T> | null>;
}

export function createProviderToken<T>(name: string): ProviderToken<T> {
  const token: ProviderToken<T> = { name };
  const context = createContext<Offered<unknown> | null>(null);
  context.displayName = name;
  contexts.set(token, context);
  return token;
}

const boxes = new WeakMap<object, Offered<unknown>>();

// The same value keeps the same box, so a re-render of <Providers> does not re-render readers.
function offer(value: unknown): Offered<unknown> {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return { value };
  let box = boxes.get(value);
  if (!box) {
    box = { value };
    boxes.set(value, box);
  }
  return box;
}

/** One offered value: a token and the value that matches it. */
export type ProviderEntry<T> = readonly [ProviderToken<T>, T];

type ProviderEntries<E extends readonly unknown[]> = {
  // The token decides the type; the value is checked against it.
  readonly [K in keyof E]: readonly [ProviderToken<E[K]>, NoInfer<E[K]>];
};

export interface ProvidersProps<E extends readonly unknown[]> {
  entries: ProviderEntries<E>;
  children?: ReactNode;
}

/** Offers each entry's value to the subtree; later entries sit inside earlier ones. */
export function Providers<E extends readonly unknown[]>({ entries, children }: ProvidersProps<E>) {
  let tree = <>{children}</>;
  for (let i = entries.length - 1; i >= 0; i--) {
    const [token, value] = entries[i] as ProviderEntry<unknown>;
    const Provider = contextOf(token).Provider;
    tree = <Provider value={offer(value)}>{tree}</Provider>;
  }
  return tree;
}

function isListenable(value: unknown): value is Listenable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Listenable).addListener === 'function' &&
    typeof (value as Listenable).removeListener === 'function'
  );
}

/** Reads the offered value without listening to it. */
export function useRead<T>(token: ProviderToken<T>): T {
  const offered = useContext(contextOf(token));
  if (!offered) {
    throw new Error(`No provider for "${token.name}" above this component; offer it with <Providers>`);
  }
  return offered.value;
}

/**
 * Reads the offered value and re-renders whenever it notifies. With `select`, gives the part the
 * view shows and re-renders only when that part changes: `useWatch(TablesToken, (t) => t.count)`.
 */
export function useWatch<T>(token: ProviderToken<T>): T;
export function useWatch<T, S>(
  token: ProviderToken<T>,
  select: (value: T) => S,
  equals?: (a: S, b: S) => boolean,
): S;
export function useWatch<T, S>(
  token: ProviderToken<T>,
  select?: (value: T) => S,
  equals?: (a: S, b: S) => boolean,
): T | S {
  const value = useRead(token);
  const listenable = isListenable(value) ? value : null;
  // Both hooks run on every render; the one not wanted listens to nothing.
  useListenable(select ? null : listenable);
  const selected = useSelect(select ? listenable : null, () => select!(value), equals);
  if (!select) return value;
  return listenable ? (selected as S) : select(value);
}
