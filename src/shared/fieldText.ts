/** Records arrive loosely typed: text as is, finite numbers in decimal, anything else as no text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * What makes two records the same title: their names, in lower case, are equal (the search screen's exact
 * match). Copies of a title on different sources and the history's one row per title both go by it.
 */
export function titleKey(name: unknown): string {
  return fieldText(name).toLowerCase();
}
