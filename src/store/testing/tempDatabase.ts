import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { betterSqliteDriver } from '@/platform/sql/betterSqliteDriver';
import { serialConnection } from '@/platform/sql/serialConnection';
import type { Clock } from '@/shared/clock';
import { Database } from '../Database';

const openFile = async (file: string) => serialConnection(betterSqliteDriver(new BetterSqlite3(file)));

/** A clock that stands still until the test moves `t` (or replaces `now`). */
export interface ManualClock extends Clock {
  t: number;
}

export function manualClock(start = 1_700_000_000_000): ManualClock {
  const clock = { t: start, now: () => clock.t };
  return clock;
}

/**
 * Tests' store: the real `Database` on a file in its own temp folder, plus a plain second connection to look at,
 * plant or damage its tables. Built on better-sqlite3 directly, so component tests (whose preset would resolve the
 * phone's database adapter) get the same real store as core tests. `open: false` leaves `db` unopened, for tests
 * that plant an older file first; `opened()` and `make()` give further stores on the same file.
 */
export async function tempDatabase<C extends Clock = Clock>(options: { clock?: C; open?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-test-'));
  const file = join(dir, 'brantis.db');
  const clock = options.clock;
  const make = () => new Database({ connect: () => openFile(file), clock });
  const db = make();
  if (options.open !== false) await db.init();
  const raw = new BetterSqlite3(file);
  return {
    db,
    dir,
    file,
    clock: clock as C,
    raw,
    /** A store on the same file that was not opened yet. */
    make,
    /** Another store on the same file, opened: what a second start of the app sees. */
    async opened() {
      const store = make();
      await store.init();
      return store;
    },
    /** A store on a file of its own that was never opened: every operation gives its empty result. */
    unopened: () => new Database({ connect: () => openFile(join(dir, 'unused.db')) }),
    cleanup() {
      raw.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TempDatabase<C extends Clock = Clock> = Awaited<ReturnType<typeof tempDatabase<C>>>;
