import type { SqlRow } from '@/platform/sql';

/**
 * Where a title's intro ends and its credits start, in seconds of an episode, as the viewer marked them on one
 * of its episodes; null where not marked. One row per title and source, like the watch history.
 */
export interface TitleMarks {
  introEnd: number | null;
  creditsStart: number | null;
}

export type TitleMarkKind = keyof TitleMarks;

export const NO_MARKS: TitleMarks = Object.freeze({ introEnd: null, creditsStart: null });

export const CREATE_TITLE_MARKS = `CREATE TABLE IF NOT EXISTS title_marks (
    vod_id TEXT NOT NULL, site_api TEXT NOT NULL, intro_end REAL, credits_start REAL, timestamp INTEGER,
    PRIMARY KEY (vod_id, site_api))`;

export const READ_TITLE_MARKS = 'SELECT intro_end, credits_start FROM title_marks WHERE vod_id = ? AND site_api = ?';

// One fixed statement per mark: the column is chosen by the kind, never written from outside input.
export const WRITE_TITLE_MARK: Record<TitleMarkKind, string> = {
  introEnd: `INSERT INTO title_marks (vod_id, site_api, intro_end, timestamp) VALUES (?, ?, ?, ?)
    ON CONFLICT(vod_id, site_api) DO UPDATE SET intro_end = excluded.intro_end, timestamp = excluded.timestamp`,
  creditsStart: `INSERT INTO title_marks (vod_id, site_api, credits_start, timestamp) VALUES (?, ?, ?, ?)
    ON CONFLICT(vod_id, site_api) DO UPDATE SET credits_start = excluded.credits_start,
    timestamp = excluded.timestamp`,
};

export const CLEAR_TITLE_MARKS = 'DELETE FROM title_marks WHERE vod_id = ? AND site_api = ?';

/** A position worth storing: a finite number of seconds, not before the start. */
export const isMarkPosition = (seconds: number) => Number.isFinite(seconds) && seconds >= 0;

const seconds = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : value === null || value === undefined ? Number.NaN : Number(value);
  return isMarkPosition(n) ? n : null;
};

export function titleMarks(row: SqlRow | undefined | null): TitleMarks {
  if (!row) return { ...NO_MARKS };
  return { introEnd: seconds(row.intro_end), creditsStart: seconds(row.credits_start) };
}
