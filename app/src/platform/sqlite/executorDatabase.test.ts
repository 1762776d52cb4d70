import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySqliteFactory } from '../testing/sqliteMemory';
import type { SqlDatabase, SqlValue } from '../sqlite';
import { WasmExecutor } from './wasmExecutor';

const factory = new MemorySqliteFactory();
afterEach(() => {
  factory.dispose();
  vi.restoreAllMocks();
});

function open(
  onCreate = vi.fn(async (db: SqlDatabase) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')),
) {
  return { onCreate, db: factory.open('a.db', { version: 1, onCreate }) };
}

describe('database over SQLite', () => {
  it('runs the create step for a new file only, and keeps the data across a re-open', async () => {
    const first = open();
    const db = await first.db;
    await db.insert('t', { v: 'x' });
    await db.close();
    const second = open();
    const again = await second.db;
    expect(first.onCreate).toHaveBeenCalledTimes(1);
    expect(second.onCreate).not.toHaveBeenCalled();
    expect(await again.query('t')).toEqual([{ id: 1, v: 'x' }]);
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('a failing create step leaves the file new', async () => {
    const failing = vi.fn(async (db: SqlDatabase) => {
      await db.execute('CREATE TABLE t (id INTEGER)');
      throw new Error('boom');
    });
    await expect(factory.open('a.db', { version: 1, onCreate: failing })).rejects.toThrow('boom');
    const { db, onCreate } = open();
    await (await db).query('t');
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('rolls a transaction back when it throws; a call made meanwhile waits and is not part of it', async () => {
    const db = await open().db;
    const outside: Promise<number>[] = [];
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { v: 'inside' });
        outside.push(db.insert('t', { v: 'outside' }));
        await tx.insert('t', { v: 'inside 2' });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await Promise.all(outside);
    expect((await db.query('t')).map((r) => r['v'])).toEqual(['outside']);
  });

  it('builds statements from identifiers only and binds every value', async () => {
    const db = await open().db;
    await db.insert('t', { v: "x'); DROP TABLE t; --" });
    expect(await db.query('t', { where: 'v LIKE ?', whereArgs: ['x%'], limit: 1 })).toHaveLength(1);
    await expect(db.insert('t; DROP TABLE t', { v: 'y' })).rejects.toThrow('Not an SQL identifier');
    await expect(db.update('t', { 'v = 1 --': 'z' })).rejects.toThrow('Not an SQL identifier');
    expect(await db.update('t', { v: 'z' }, { where: 'id = ?', whereArgs: [1] })).toBe(1);
    await expect(db.update('t', {})).rejects.toThrow(RangeError);
  });

  it('a nested transaction is a savepoint', async () => {
    const db = await open().db;
    await db.transaction(async (tx) => {
      await tx.insert('t', { v: 'kept' });
      await tx
        .transaction(async (inner) => {
          await inner.insert('t', { v: 'dropped' });
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect((await db.query('t')).map((r) => r['v'])).toEqual(['kept']);
  });

  describe('insertAll', () => {
    it('sends every row in one call and returns their ids', async () => {
      const db = await open().db;
      const run = vi.spyOn(WasmExecutor.prototype, 'run');
      const batch = vi.spyOn(WasmExecutor.prototype, 'runBatch');
      const rows = Array.from({ length: 500 }, (_, i) => ({ v: `dish ${i}` }));
      const ids = await db.insertAll('t', rows);
      expect([run.mock.calls.length, batch.mock.calls.length]).toEqual([0, 1]);
      expect(ids).toEqual(rows.map((_, i) => i + 1));
      expect(await db.insertAll('t', [])).toEqual([]);
      expect(batch).toHaveBeenCalledTimes(1);
      await db.insertAll('t', [{ id: 1, v: 'again' }], { replace: true });
      expect((await db.query('t', { where: 'id = 1' }))[0]?.['v']).toBe('again');
      expect(await db.query('t')).toHaveLength(500);
    });

    const values: SqlValue[] = [
      12,
      -3,
      2 ** 53 - 1,
      0.1,
      1e21,
      -0,
      '12',
      '',
      '大盘鸡',
      'a\uD800b',
      null,
      new Uint8Array([0, 1]),
    ];
    const jsonSafe = values.filter((v) => !(v instanceof Uint8Array) && v !== 'a\uD800b');
    type Write = (db: SqlDatabase, rows: Record<string, SqlValue>[]) => Promise<unknown>;
    it.each<[string, Write, SqlValue[]]>([
      ['insertAll', (db, rows) => db.insertAll('u', rows), values],
      ['replaceAll', (db, rows) => db.replaceAll('u', rows), values],
      ['replaceAll of values that JSON carries', (db, rows) => db.replaceAll('u', rows), jsonSafe],
    ])('%s stores every value as a single insert of it would, with its SQL type', async (_n, write, vs) => {
      const db = await open(vi.fn((d: SqlDatabase) => d.execute('CREATE TABLE u (k INTEGER PRIMARY KEY, v)')))
        .db;
      await write(
        db,
        vs.map((v, k) => ({ k, v })),
      );
      for (const [k, v] of vs.entries()) await db.insert('u', { k: 100 + k, v });
      const stored = (await db.rawQuery('SELECT k, v, typeof(v) AS type FROM u ORDER BY k')).map((r) => [
        r['v'],
        r['type'],
      ]);
      expect(stored.slice(0, vs.length)).toEqual(stored.slice(vs.length));
    });

    it('keeps none of the rows when one fails, and leaves an enclosing transaction going', async () => {
      const db = await open().db;
      const clash = [
        { id: 7, v: 'a' },
        { id: 8, v: 'b' },
        { id: 7, v: 'c' },
      ];
      await expect(db.insertAll('t', clash)).rejects.toThrow(/UNIQUE/);
      expect(await db.query('t')).toEqual([]);
      await db.transaction(async (tx) => {
        await tx.insert('t', { id: 1, v: 'kept' });
        await expect(tx.insertAll('t', clash)).rejects.toThrow(/UNIQUE/);
        await tx.insert('t', { id: 2, v: 'kept too' });
      });
      expect((await db.query('t')).map((r) => r['id'])).toEqual([1, 2]);
      await expect(db.insertAll('t; --', [{ v: 'x' }])).rejects.toThrow('Not an SQL identifier');
    });
  });

  describe('replaceAll', () => {
    it('puts the rows in place of the old ones in one call, all or none', async () => {
      const db = await open().db;
      await db.insertAll('t', [
        { id: 1, v: 'old' },
        { id: 2, v: 'gone' },
      ]);
      const run = vi.spyOn(WasmExecutor.prototype, 'run');
      const batch = vi.spyOn(WasmExecutor.prototype, 'runBatch');
      const rows = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, v: `dish ${i}` }));
      await db.replaceAll('t', [...rows, { id: 1, v: 'twice' }]);
      expect([run.mock.calls.length, batch.mock.calls.length]).toEqual([0, 1]);
      const stored = await db.query('t', { orderBy: 'id' });
      expect(stored).toHaveLength(500);
      expect(stored.slice(0, 2)).toEqual([
        { id: 1, v: 'twice' },
        { id: 2, v: 'dish 1' },
      ]);

      // A row that the column refuses: nothing changes.
      await expect(
        db.replaceAll('t', [
          { id: 1, v: 'a' },
          { id: 'x', v: 'b' },
        ]),
      ).rejects.toThrow(/mismatch/);
      expect(await db.query('t')).toHaveLength(500);
      await db.replaceAll('t', []);
      expect(await db.query('t')).toEqual([]);
    });
  });
});
