import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { betterSqliteDriver } from './betterSqliteDriver';
import { serialConnection } from './serialConnection';
import type { SqlConnection, SqlPort } from './types';

/** Opens (creating when needed) a database file at exactly this path. */
export async function openSqliteFile(filePath: string): Promise<SqlConnection> {
  return serialConnection(betterSqliteDriver(new BetterSqlite3(filePath)));
}

/** Wraps a connection the caller opened and configured itself (tools, crash tests). */
export function wrapBetterSqlite(raw: BetterSqlite3.Database): SqlConnection {
  return serialConnection(betterSqliteDriver(raw));
}

/** Node has no platform database folder; tools pick one with ORVELLE_DB_DIR. */
export function defaultDatabaseDirectory(): string {
  return process.env.ORVELLE_DB_DIR ?? join(tmpdir(), 'orvelle');
}

export const sqlPort = {
  async open(name: string) {
    const directory = defaultDatabaseDirectory();
    mkdirSync(directory, { recursive: true });
    return openSqliteFile(join(directory, name));
  },
} satisfies SqlPort;

export type { SqlConnection, SqlExecutor, SqlParams, SqlPort, SqlRow, SqlValue } from './types';
