const SAFE = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

/** The one test of a folder or file name before any adapter turns it into a path. */
export function isSafeName(name: string): boolean {
  return SAFE.test(name) && !name.includes('..');
}

/** The temporary name a file is written under before it is renamed into place. */
export const PARTIAL_SUFFIX = '.part';

/**
 * The partial files this app is writing at the moment. A listing removes what a write cut off earlier left behind,
 * but never a partial still being written: a download lists its folder while its cover (or a segment) is on the
 * way in, and removing that file would fail the write.
 */
export class WritesInFlight {
  private readonly paths = new Map<string, number>();

  has(path: string): boolean {
    return this.paths.has(path);
  }

  async during<T>(path: string, work: () => Promise<T>): Promise<T> {
    this.paths.set(path, (this.paths.get(path) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = (this.paths.get(path) ?? 1) - 1;
      if (left > 0) this.paths.set(path, left);
      else this.paths.delete(path);
    }
  }
}
