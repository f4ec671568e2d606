const SAFE = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

/** The one test of a folder or file name before any adapter turns it into a path. */
export function isSafeName(name: string): boolean {
  return SAFE.test(name) && !name.includes('..');
}

/** The temporary name a file is written under before it is renamed into place. */
export const PARTIAL_SUFFIX = '.part';
