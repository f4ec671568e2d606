import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteFile, type SqlConnection } from '..';
import { serialConnection } from '../serialConnection';
import type { SqlDriver } from '../types';

let dir: string;
let conn: SqlConnection;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-sql-'));
  conn = await openSqliteFile(join(dir, 'brantis.db'));
  await conn.exec('CREATE TABLE t (x INTEGER)');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const values = async () => (await conn.all('SELECT x FROM t ORDER BY rowid')).map((r) => r.x);
const yieldToOthers = () => new Promise((resolve) => setImmediate(resolve));

describe('one connection, statements in submission order', () => {
  it('runs statements submitted without waiting in the order they were submitted', async () => {
    const seen = await Promise.all([
      conn.run('INSERT INTO t VALUES (?)', [1]),
      conn.get('SELECT count(*) AS n FROM t'),
      conn.runBatch('INSERT INTO t VALUES (?)', [[2], [3]]),
      conn.all('SELECT x FROM t'),
    ]);
    expect(seen[1]).toEqual({ n: 1 });
    expect(seen[3]).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
  });

  it('keeps going after a failing statement', async () => {
    const bad = conn.run('INSERT INTO missing VALUES (1)');
    const good = conn.run('INSERT INTO t VALUES (1)');
    // better-sqlite3's native part keeps the error class of the first test file that loaded it in this
    // worker, so the rejection may come from another realm's Error: match the message, not the class
    await expect(bad).rejects.toMatchObject({ message: expect.stringMatching(/no such table: missing/) });
    await good;
    expect(await values()).toEqual([1]);
    expect(await conn.get('SELECT x FROM t WHERE x = 99')).toBeNull();
  });

  it('overlaps nothing even on a driver that would run statements side by side', async () => {
    let running = 0;
    let most = 0;
    const slow = async () => {
      running += 1;
      most = Math.max(most, running);
      await yieldToOthers();
      running -= 1;
    };
    const driver: SqlDriver = { run: slow, exec: slow, runBatch: slow, all: async () => [], get: async () => null };
    const serial = serialConnection(driver);
    await Promise.all([
      serial.run('a'),
      serial.exec('b'),
      serial.runBatch('c', []),
      serial.withTransaction(async () => {}),
    ]);
    expect(most).toBe(1);
  });
});

describe('withTransaction', () => {
  it('commits and hands back the task value', async () => {
    const value = await conn.withTransaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      return 'done';
    });
    expect(value).toBe('done');
    expect(await values()).toEqual([1]);
  });

  it('rolls back on failure, while statements submitted meanwhile run after it and stay', async () => {
    const tx = conn.withTransaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1)');
      await yieldToOthers();
      await t.run('INSERT INTO t VALUES (2)');
      throw new Error('boom');
    });
    const outside = conn.run('INSERT INTO t VALUES (3)');
    await expect(tx).rejects.toThrow('boom');
    await outside;
    expect(await values()).toEqual([3]);
  });

  it('refuses its executor once the transaction has ended', async () => {
    let escaped: Parameters<Parameters<SqlConnection['withTransaction']>[0]>[0] | undefined;
    await conn.withTransaction(async (tx) => {
      escaped = tx;
    });
    await expect(escaped?.run('INSERT INTO t VALUES (1)')).rejects.toThrow(/ended/);
    expect(await values()).toEqual([]);
  });
});
