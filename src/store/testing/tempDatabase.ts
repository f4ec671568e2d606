import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { betterSqliteDriver } from '../../platform/sql/betterSqliteDriver';
import { serialConnection } from '../../platform/sql/serialConnection';
import type { Clock } from '../../shared/clock';
import { Database } from '../Database';

const openFile = async (file: string) => serialConnection(betterSqliteDriver(new BetterSqlite3(file)));

/**
 * Tests' store: the real `Database` opened on a file in its own temp folder, plus a plain second connection
 * to look at or damage its tables. Built on better-sqlite3 directly, so component tests (whose preset would
 * resolve the phone's database adapter) get the same real store as core tests.
 */
export async function tempDatabase(options: { clock?: Clock } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-test-'));
  const file = join(dir, 'brantis.db');
  const db = new Database({ connect: () => openFile(file), clock: options.clock });
  await db.init();
  const raw = new BetterSqlite3(file);
  return {
    db,
    dir,
    file,
    raw,
    /** A store that was never opened: every operation gives its empty result. */
    unopened: () => new Database({ connect: () => openFile(join(dir, 'unused.db')) }),
    cleanup() {
      raw.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TempDatabase = Awaited<ReturnType<typeof tempDatabase>>;
