import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { serialConnection } from './serialConnection';
import type { SqlConnection, SqlDriver, SqlParams } from './types';

/**
 * expo-sqlite's async API, the same on Android, iOS and web. On web the file lives in the origin's
 * private file system (OPFS) through the WASM build's worker, so it survives a reload. Its own
 * withTransactionAsync lets other queries interleave, and its exclusive form does not exist on web, so
 * transactions come from serialConnection on top of plain statements.
 */
export function expoSqliteDriver(database: SQLiteDatabase): SqlDriver {
  return {
    async run(sql: string, params: SqlParams) {
      await database.runAsync(sql, [...params]);
    },
    all: (sql: string, params: SqlParams) => database.getAllAsync<Record<string, unknown>>(sql, [...params]),
    get: (sql: string, params: SqlParams) => database.getFirstAsync<Record<string, unknown>>(sql, [...params]),
    exec: (sql: string) => database.execAsync(sql),
    async runBatch(sql: string, rows: readonly SqlParams[]) {
      const statement = await database.prepareAsync(sql);
      try {
        for (const params of rows) await statement.executeAsync([...params]);
      } finally {
        await statement.finalizeAsync();
      }
    },
  };
}

/** The database of that name in expo-sqlite's default directory (the app's databases folder; OPFS on web). */
export async function openExpoDatabase(name: string): Promise<SqlConnection> {
  return serialConnection(expoSqliteDriver(await openDatabaseAsync(name)));
}
