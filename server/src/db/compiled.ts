import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Db } from './index.js';

/** Marks where an argument goes among a compiled statement's parameters. */
const SLOT = '\u0000slot:';

/** A stand-in for the argument of that name, to build a statement with. */
export type Slot = <T = string>(name: string) => T;

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter: the argument's name, or null for a value the statement itself holds. */
  slots: (string | null)[];
}

const slot: Slot = <T>(name: string) => `${SLOT}${name}` as T;

/**
 * A hot statement built and compiled by Kysely once per dialect and `variant` (a row count,
 * say), then only given its values: building and compiling cost more than SQLite takes to run
 * most of ours. `build` puts `slot(name)` where an argument goes, as a plain value.
 */
export function compiledOnce<R>(
  build: (db: Db, slot: Slot, variant: number) => Compilable<R>,
): (db: Db, args: Readonly<Record<string, unknown>>, variant?: number) => Promise<QueryResult<R>> {
  const shapes = new Map<string, Shape>();
  const shapeOf = (db: Db, variant: number): Shape => {
    const key = `${isPostgres(db) ? 'pg' : 'sqlite'}:${variant}`;
    let shape = shapes.get(key);
    if (!shape) {
      const compiled = build(db, slot, variant).compile();
      const slots = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null,
      );
      shape = { compiled, slots };
      shapes.set(key, shape);
    }
    return shape;
  };
  return (db, args, variant = 0) => {
    const { compiled, slots } = shapeOf(db, variant);
    const parameters = slots.map((name, i) =>
      name === null ? compiled.parameters[i] : (args[name] ?? null),
    );
    return db.executeQuery<R>({ ...compiled, parameters });
  };
}

/** The stand-ins of `count` rows of `columns`, for an insert built with compiledOnce. */
export function rowSlots<C extends string>(slot: Slot, columns: readonly C[], count: number) {
  return Array.from({ length: count }, (_, row) =>
    Object.fromEntries(columns.map((c) => [c, slot(`${c}:${row}`)])),
  ) as Record<C, never>[];
}

/** The rows as the arguments of an insert built with rowSlots. */
export function rowArgs<C extends string>(
  columns: readonly C[],
  rows: readonly Partial<Record<C, unknown>>[],
) {
  const args: Record<string, unknown> = {};
  rows.forEach((r, row) => {
    for (const c of columns) args[`${c}:${row}`] = r[c];
  });
  return args;
}
