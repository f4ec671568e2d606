import { mkdir, readdir, rename, rm, stat, statfs, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isSafeName, PARTIAL_SUFFIX, WritesInFlight } from './names';
import type { OfflineFilesPort, WriteResult } from './types';

const isFull = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
};

async function sizesIn(dir: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const info = await stat(join(dir, entry.name)).catch(() => null);
    if (info) sizes.set(entry.name, info.size);
  }
  return sizes;
}

/** The offline folders on the real file system under `root` (tests point it at a temp folder or a small tmpfs). */
export function nodeOfflineFiles(root: string): OfflineFilesPort {
  const folderPath = (folder: string) => {
    if (!isSafeName(folder)) throw new Error(`refused folder name ${JSON.stringify(folder)}`);
    return join(root, folder);
  };
  const filePath = (folder: string, name: string) => {
    if (!isSafeName(name)) throw new Error(`refused file name ${JSON.stringify(name)}`);
    return join(folderPath(folder), name);
  };

  const writing = new WritesInFlight();

  return {
    capability: 'supported',
    // a file address is all a player on this machine needs
    prepare: async () => undefined,
    async list(folder) {
      const dir = folderPath(folder);
      const sizes = await sizesIn(dir);
      for (const name of [...sizes.keys()]) {
        if (!name.endsWith(PARTIAL_SUFFIX)) continue;
        sizes.delete(name);
        if (!writing.has(join(dir, name))) await unlink(join(dir, name)).catch(() => undefined);
      }
      return sizes;
    },
    async write(folder, name, data): Promise<WriteResult> {
      let target: string;
      try {
        target = filePath(folder, name);
      } catch {
        return 'failed';
      }
      const partial = target + PARTIAL_SUFFIX;
      return writing.during(partial, async () => {
        try {
          await mkdir(folderPath(folder), { recursive: true });
          await writeFile(partial, data);
          await rename(partial, target);
          return 'ok';
        } catch (error) {
          await unlink(partial).catch(() => undefined);
          return isFull(error) ? 'full' : 'failed';
        }
      });
    },
    async removeFolder(folder) {
      await rm(folderPath(folder), { recursive: true, force: true });
    },
    async folders() {
      const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
      return entries.filter((e) => e.isDirectory() && isSafeName(e.name)).map((e) => e.name);
    },
    async usedBytes() {
      let total = 0;
      for (const folder of await this.folders()) {
        for (const size of (await sizesIn(join(root, folder))).values()) total += size;
      }
      return total;
    },
    async freeBytes() {
      await mkdir(root, { recursive: true }).catch(() => undefined);
      const info = await statfs(root).catch(() => null);
      return info ? info.bavail * info.bsize : null;
    },
    async playbackUrl(folder, name) {
      return pathToFileURL(filePath(folder, name)).href;
    },
  };
}
