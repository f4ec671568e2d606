import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openSqliteFile } from '../../platform/sql';
import { Database } from '../../store';

/** The real store on a temp file, plus a plain second connection to look at or damage its tables. */
export async function tempDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-catalogue-'));
  const file = join(dir, 'brantis.db');
  const db = new Database({ connect: () => openSqliteFile(file) });
  await db.init();
  const raw = new BetterSqlite3(file);
  return {
    db,
    raw,
    /** A store that was never opened: every operation gives its empty result. */
    unopened: () => new Database({ connect: () => openSqliteFile(join(dir, 'unused.db')) }),
    cleanup() {
      raw.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TempDatabase = Awaited<ReturnType<typeof tempDatabase>>;
