import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  /** The mount point: a real file system that runs out of space at `bytes`. */
  dir: string;
  /** Grows (or shrinks) the file system in place, keeping its files. */
  resize(bytes: number): void;
  remove(): void;
}

const mount = (args: string[]) => execFileSync('mount', args, { stdio: 'pipe' });

/** A tmpfs of `bytes` mounted on a fresh folder, for tests of a disk that is really full. Needs root. */
export function mountSmallDisk(bytes: number): SmallDisk {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-small-disk-'));
  try {
    mount(['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir]);
  } catch (error) {
    rmdirSync(dir);
    throw error;
  }
  return {
    dir,
    resize: (size) => mount(['-o', `remount,size=${size}`, dir]),
    remove() {
      execFileSync('umount', [dir], { stdio: 'pipe' });
      rmdirSync(dir);
    },
  };
}

/** Why this machine cannot mount a small disk (not root, no tmpfs), or null when it can. */
export function smallDiskUnavailable(): string | null {
  try {
    mountSmallDisk(64 * 1024).remove();
    return null;
  } catch (error) {
    return `mounting a tmpfs needs root (${String((error as Error).message).split('\n')[0]})`;
  }
}
