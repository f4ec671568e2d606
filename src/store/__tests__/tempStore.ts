import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openSqliteFile } from '../../platform/sql';
import { Database } from '../Database';

/** A store on a real file in its own temp folder, with a clock the test moves by hand. */
export function tempStore() {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-store-'));
  const file = join(dir, 'brantis.db');
  const clock = { t: 1_700_000_000_000, now: () => clock.t };
  const inspectors: BetterSqlite3.Database[] = [];
  return {
    dir,
    file,
    clock,
    make: () => new Database({ connect: () => openSqliteFile(file), clock }),
    async opened() {
      const store = new Database({ connect: () => openSqliteFile(file), clock });
      await store.init();
      return store;
    },
    /** A second, plain connection for reading back what the store wrote and for planting old states. */
    raw() {
      const conn = new BetterSqlite3(file);
      inspectors.push(conn);
      return conn;
    },
    cleanup() {
      for (const conn of inspectors) conn.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TempStore = ReturnType<typeof tempStore>;
