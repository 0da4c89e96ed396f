import { describe, expect, it } from 'vitest';
import { errorInfo } from './engine.ts';
import { MemorySqlitePlatform } from './memoryPlatform.ts';
import { SqliteError } from './protocol.ts';

async function connection() {
  const db = await new MemorySqlitePlatform().open('/t.db');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n integer, r real, s TEXT)');
  return db;
}

describe('reading rows', () => {
  it('keeps the order, the types and every character of the query result', async () => {
    const db = await connection();
    const texts = ['plain', 'it\'s "quoted"', 'line\nbreak \\ back', '中文 🐱', null];
    const batch = db.batch();
    texts.forEach((s, i) => {
      batch.insert('t', { n: (i * 7) % 5, r: i + 0.5, s });
    });
    await batch.commit({ noResult: true });
    const rows = await db.rawQuery('SELECT * FROM t WHERE n >= ? ORDER BY n DESC, id', [0]);
    expect(rows).toEqual([
      { id: 3, n: 4, r: 2.5, s: 'line\nbreak \\ back' },
      { id: 5, n: 3, r: 4.5, s: null },
      { id: 2, n: 2, r: 1.5, s: 'it\'s "quoted"' },
      { id: 4, n: 1, r: 3.5, s: '中文 🐱' },
      { id: 1, n: 0, r: 0.5, s: 'plain' },
    ]);
  });

  it('reads statements that are not plain selects, and selects whose column names repeat', async () => {
    const db = await connection();
    await db.insert('t', { n: 1, s: 'a' });
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await db.rawQuery('SELECT s, s FROM t')).toEqual([{ s: 'a' }]);
    expect(await db.rawQuery('SELECT * FROM t WHERE 0')).toEqual([]);
    await db.execute(
      'WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 3) INSERT INTO t (n) SELECT i FROM k',
    );
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 4 }]);
  });

  it('reports SQLite errors with their message and code', async () => {
    const db = await connection();
    await expect(db.rawQuery('SELECT nope FROM t')).rejects.toMatchObject({
      name: 'SqliteError',
      code: 1,
      message: expect.stringContaining('no such column: nope'),
    });
  });

  it('keeps the result code of an engine error on its way through the worker', async () => {
    const db = await connection();
    await db.insert('t', { id: 1 });
    const failure = await db.insert('t', { id: 1 }).catch((error: unknown) => error);
    // The worker turns the engine's error into data, and the page back into an error.
    const received = new SqliteError(errorInfo(failure));
    expect(received.code).toBe((failure as SqliteError).code);
    expect([(received.code ?? 0) & 0xff, received.message]).toEqual([19, expect.stringContaining('UNIQUE')]);
  });

  it('gives per-statement results of a batch, or none', async () => {
    const db = await connection();
    const batch = db.batch();
    batch.insert('t', { n: 1 });
    batch.insert('t', { id: 1, n: 2 }, 'replace');
    batch.update('t', { s: 'x' }, 'n = ?', [2]);
    batch.rawQuery('SELECT n, s FROM t');
    batch.delete('t', 'id = ?', [1]);
    const results = await batch.commit();
    expect(results.map((r) => [r.lastInsertRowId, r.changes])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
      [0, 0],
      [1, 1],
    ]);
    expect(JSON.parse(results[3]!.rowsJson)).toEqual([[2, 'x']]);
    const quiet = db.batch();
    quiet.insert('t', { n: 3 });
    expect(await quiet.commit({ noResult: true })).toEqual([]);
  });
});
