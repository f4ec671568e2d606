import type BetterSqlite3 from 'better-sqlite3';
import type { SqlDriver, SqlParams, SqlRow } from './types';

/**
 * better-sqlite3 runs each statement synchronously. Statements are prepared once per SQL text: the
 * store uses a fixed set of texts, so the cache stays small.
 */
export function betterSqliteDriver(raw: BetterSqlite3.Database): SqlDriver {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const statement = (sql: string) => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = raw.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  return {
    run(sql: string, params: SqlParams) {
      statement(sql).run(...params);
    },
    all: (sql: string, params: SqlParams) => statement(sql).all(...params) as SqlRow[],
    get: (sql: string, params: SqlParams) => (statement(sql).get(...params) as SqlRow | undefined) ?? null,
    exec(sql: string) {
      raw.exec(sql);
    },
    runBatch(sql: string, rows: readonly SqlParams[]) {
      const stmt = statement(sql);
      for (const params of rows) stmt.run(...params);
    },
  };
}
