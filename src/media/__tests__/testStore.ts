import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteFile } from '../../platform/sql';
import { Database } from '../../store';

/** A real store on a fresh file; `remove()` deletes the folder. */
export async function openTestStore(): Promise<{ db: Database; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-images-'));
  const db = new Database({ connect: () => openSqliteFile(join(dir, 'test.db')) });
  await db.init();
  return { db, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Lookup and byte ports that answer nothing and count how often they were asked. */
export function idlePorts() {
  const calls = { douban: 0, tmdb: 0, bytes: 0 };
  return {
    calls,
    searches: {
      searchDouban: async (): Promise<readonly unknown[]> => {
        calls.douban++;
        return [];
      },
      searchMulti: async (): Promise<unknown> => {
        calls.tmdb++;
        return null;
      },
    },
    http: {
      fetchBytes: async () => {
        calls.bytes++;
        return null;
      },
    },
  };
}
