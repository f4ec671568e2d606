import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { HttpBytesPort } from '../../../platform/http/types';
import { betterSqliteDriver } from '../../../platform/sql/betterSqliteDriver';
import { serialConnection } from '../../../platform/sql/serialConnection';
import { Database } from '../../../store/Database';

// Component tests run under the React Native preset, which resolves the native database adapter and stubs
// fetch; these give them the real Node ones underneath.

export async function openComponentStore(): Promise<{ db: Database; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-card-'));
  const db = new Database({
    connect: async () => serialConnection(betterSqliteDriver(new BetterSqlite3(join(dir, 'test.db')))),
  });
  await db.init();
  return { db, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Plain HTTP GET to the loopback stand-ins; null on any failure, as the app's byte fetcher answers. */
export const loopbackHttpBytes: HttpBytesPort = {
  fetchBytes: (url, options = {}) =>
    new Promise((resolve) => {
      const req = request(url, { method: 'GET', headers: options.headers, signal: options.signal }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status <= 299,
            contentType: res.headers['content-type'] ?? null,
            bytes: new Uint8Array(Buffer.concat(chunks)),
            cutShort: false,
          });
        });
        res.on('error', () => resolve(null));
      });
      req.on('error', () => resolve(null));
      req.end();
    }),
};
