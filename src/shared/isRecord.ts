/** A JSON object: not null, not an array. Records from sources, TMDB, Douban and the store are read through it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
