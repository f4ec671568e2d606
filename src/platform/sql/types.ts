/** What a statement can bind. Callers turn their own values into these (booleans, undefined, objects are theirs to map). */
export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, unknown>;

/** Statements on one connection. Every method completes when its statement has completed. */
export interface SqlExecutor {
  run(sql: string, params?: SqlParams): Promise<void>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** The first row, or null when there is none. */
  get(sql: string, params?: SqlParams): Promise<SqlRow | null>;
  /** Unbound SQL text, one or more statements: schema and transaction control only. */
  exec(sql: string): Promise<void>;
  /** One statement run once per parameter list, prepared once. */
  runBatch(sql: string, rows: readonly SqlParams[]): Promise<void>;
}

/**
 * The one connection of the app. Statements run one at a time in the order they were submitted; a
 * transaction holds the connection until it ends, so statements submitted meanwhile run after it and are
 * never part of it. Inside `withTransaction` use only the executor it hands over: the connection's own
 * methods would wait for the transaction, which waits for them.
 */
export interface SqlConnection extends SqlExecutor {
  /** Commits when `task` resolves, rolls back and rejects with its error when it rejects. */
  withTransaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlPort {
  /** Opens (creating when needed) the database of that file name in the platform's default location. */
  open(name: string): Promise<SqlConnection>;
}

/** A driver's statements without any ordering guarantee; `serialConnection` adds the ordering. */
export interface SqlDriver {
  run(sql: string, params: SqlParams): Promise<void> | void;
  all(sql: string, params: SqlParams): Promise<SqlRow[]> | SqlRow[];
  get(sql: string, params: SqlParams): Promise<SqlRow | null> | SqlRow | null;
  exec(sql: string): Promise<void> | void;
  runBatch(sql: string, rows: readonly SqlParams[]): Promise<void> | void;
}
