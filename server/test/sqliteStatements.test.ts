/*
 * Checks the statement cache around a better-sqlite3 database: which statements it keeps, that
 * closing it closes the file, and that a kept statement survives a schema change.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachingStatements } from '../src/db/sqliteStatements.js';

describe('cached SQLite statements', () => {
  it('prepares each text once and drops the least recently used beyond the bound', () => {
    const file = new SqliteDatabase(':memory:');
    // Room for two statements, so a third text pushes one out.
    const db = cachingStatements(file, 2);
    const a = db.prepare('select 1 as v');
    expect(db.prepare('select 1 as v')).toBe(a);
    const b = db.prepare('select 2 as v');
    db.prepare('select 1 as v'); // a is now the most recently used
    db.prepare('select 3 as v'); // evicts b
    // Has to come before the text of b is asked for again: the cache holds 1 and 3, and preparing
    // 2 first would evict 1.
    expect(db.prepare('select 1 as v')).toBe(a);
    expect(db.prepare('select 2 as v')).not.toBe(b);
    expect(db.prepare('select 2 as v').all([])).toEqual([{ v: 2 }]);
    db.close();
    expect(file.open).toBe(false);
  });

  it('a cached statement sees a column added after it was prepared', () => {
    const db = cachingStatements(new SqliteDatabase(':memory:'));
    db.prepare('create table t (a integer)').run([]);
    db.prepare('insert into t values (1)').run([]);
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1 }]);
    db.prepare('alter table t add column b integer default 2').run([]);
    // The same text as before, so the cached statement runs again and must return the new column,
    // with its default for the old row.
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 2 }]);
    db.close();
  });
});
