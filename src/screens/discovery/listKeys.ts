/**
 * React keys from record ids that outside services may repeat or leave out: a repeated id gets "#2", "#3", …
 * so every key is unique and stays with its record while the list only grows at its end.
 */
export function uniqueKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const base = typeof id === 'string' || typeof id === 'number' ? String(id) : '?';
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base}#${count}`;
  });
}
