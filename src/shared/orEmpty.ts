/**
 * Errors are values in this app: a store operation or a network call that fails gives its empty result.
 * Every such operation goes through here instead of carrying its own try/catch.
 */
export async function orEmpty<T>(work: () => Promise<T> | T, empty: T | (() => T)): Promise<T> {
  try {
    return await work();
  } catch {
    return typeof empty === 'function' ? (empty as () => T)() : empty;
  }
}

/** The synchronous form, for parsers and readers of untrusted text. */
export function orEmptySync<T>(work: () => T, empty: T): T {
  try {
    return work();
  } catch {
    return empty;
  }
}
