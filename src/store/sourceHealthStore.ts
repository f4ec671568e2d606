import type { SqlConnection, SqlExecutor } from '@/platform/sql';

/**
 * How one request to a source ended: "ok" (records), "empty" (a well-formed answer without records), "failed"
 * (no connection, an error status, a body that is not a catalogue answer) or "timeout" (no answer in time).
 */
export type SourceOutcomeKind = 'ok' | 'empty' | 'failed' | 'timeout';

export interface SourceOutcome {
  kind: SourceOutcomeKind;
  /** From the request's start to its end (to the time-out for "timeout"). */
  ms: number;
  /** When it ended. */
  at: number;
}

/** Outcomes kept per source; older ones are dropped as new ones come in. */
export const HEALTH_ROWS_PER_SOURCE = 20;

const KINDS: ReadonlySet<string> = new Set<SourceOutcomeKind>(['ok', 'empty', 'failed', 'timeout']);

const INSERT = 'INSERT INTO source_health (site_api, outcome, ms, timestamp) VALUES (?, ?, ?, ?)';
const TRIM = `DELETE FROM source_health WHERE site_api = ? AND id NOT IN
  (SELECT id FROM source_health WHERE site_api = ? ORDER BY id DESC LIMIT ?)`;

export function recordOutcome(conn: SqlConnection, api: string, outcome: SourceOutcome): Promise<void> {
  const ms = Number.isFinite(outcome.ms) ? Math.max(0, Math.round(outcome.ms)) : 0;
  return conn.withTransaction(async (tx) => {
    await tx.run(INSERT, [api, outcome.kind, ms, outcome.at]);
    await tx.run(TRIM, [api, api, HEALTH_ROWS_PER_SOURCE]);
  });
}

/** Every source's kept outcomes, newest first. */
export async function readOutcomes(conn: SqlConnection): Promise<Map<string, SourceOutcome[]>> {
  const rows = await conn.all('SELECT site_api, outcome, ms, timestamp FROM source_health ORDER BY id DESC');
  const bySource = new Map<string, SourceOutcome[]>();
  for (const row of rows) {
    const kind = String(row.outcome);
    if (!KINDS.has(kind)) continue;
    const api = String(row.site_api);
    const list = bySource.get(api) ?? [];
    list.push({ kind: kind as SourceOutcomeKind, ms: Number(row.ms), at: Number(row.timestamp) });
    bySource.set(api, list);
  }
  return bySource;
}

// The height is the number after the "x" of a label such as "1920x1080 " (CAST reads the leading digits).
const BEST_HEIGHTS = `SELECT site_api, MAX(CAST(substr(resolution, instr(resolution, 'x') + 1) AS INTEGER)) AS height
  FROM videos WHERE instr(resolution, 'x') > 0 GROUP BY site_api`;

/** The tallest picture measured on each source's stored titles; sources without one are absent. */
export async function readBestHeights(conn: SqlConnection): Promise<Map<string, number>> {
  const rows = await conn.all(BEST_HEIGHTS);
  const heights = new Map<string, number>();
  for (const row of rows) {
    const height = Number(row.height);
    if (Number.isFinite(height) && height > 0) heights.set(String(row.site_api), height);
  }
  return heights;
}

/** The sources with these addresses and what was recorded of their health, in one transaction. */
export function deleteSources(conn: SqlConnection, apis: readonly string[]): Promise<void> {
  const rows = apis.map((api) => [api]);
  return conn.withTransaction(async (tx: SqlExecutor) => {
    await tx.runBatch('DELETE FROM vod_sources WHERE api = ?', rows);
    await tx.runBatch('DELETE FROM source_health WHERE site_api = ?', rows);
  });
}
