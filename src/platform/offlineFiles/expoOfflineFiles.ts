import { Directory, File, Paths } from 'expo-file-system';
import { isSafeName, PARTIAL_SUFFIX, WritesInFlight } from './names';
import type { OfflineFilesPort, WriteResult } from './types';

/** How Android (ENOSPC) and iOS (NSFileWriteOutOfSpaceError) word a full disk in the errors they raise. */
const FULL = /ENOSPC|no space left|not enough space|isn.t enough space|out of space/i;

function checked(name: string): string {
  if (!isSafeName(name)) throw new Error(`refused name ${JSON.stringify(name)}`);
  return name;
}

// the move into place is asynchronous on both native sides (FileSystemModule.kt:213, FileSystemModule.swift:238)
const writing = new WritesInFlight();

const rootDir = () => new Directory(Paths.document, 'offline');
const folderDir = (folder: string) => new Directory(rootDir(), checked(folder));

function filesIn(dir: Directory): File[] {
  return dir.exists ? dir.list().filter((entry): entry is File => entry instanceof File) : [];
}

/**
 * The phones' offline folders: "offline/<folder>" in the app's documents (kept until the app removes them),
 * through expo-file-system's File and Directory. A file is written whole under a temporary name, then moved.
 * The played address is the folder's `file://` one: Android's player reads a local playlist with its segments
 * beside it; on iOS AVPlayer's reading of a hand-written local playlist is for a device to confirm.
 */
export const expoOfflineFiles: OfflineFilesPort = {
  capability: 'supported',
  prepare: async () => undefined,
  async list(folder) {
    const sizes = new Map<string, number>();
    for (const file of filesIn(folderDir(folder))) {
      if (file.name.endsWith(PARTIAL_SUFFIX)) {
        if (!writing.has(`${folder}/${file.name}`)) file.delete();
      } else sizes.set(file.name, file.size);
    }
    return sizes;
  },
  async write(folder, name, data): Promise<WriteResult> {
    if (!isSafeName(folder) || !isSafeName(name)) return 'failed';
    return writing.during(`${folder}/${name}${PARTIAL_SUFFIX}`, async () => {
      let partial: File | null = null;
      try {
        const dir = folderDir(folder);
        dir.create({ intermediates: true, idempotent: true });
        partial = new File(dir, name + PARTIAL_SUFFIX);
        if (partial.exists) partial.delete();
        partial.write(data);
        await partial.move(new File(dir, name), { overwrite: true });
        return 'ok';
      } catch (error) {
        try {
          if (partial?.exists) partial.delete();
        } catch {
          // the next listing removes it
        }
        return FULL.test(String((error as Error | null)?.message ?? error)) ? 'full' : 'failed';
      }
    });
  },
  async removeFolder(folder) {
    const dir = folderDir(folder);
    if (dir.exists) dir.delete();
  },
  async folders() {
    const root = rootDir();
    if (!root.exists) return [];
    return root
      .list()
      .filter((entry): entry is Directory => entry instanceof Directory && isSafeName(entry.name))
      .map((dir) => dir.name);
  },
  async usedBytes() {
    let total = 0;
    for (const folder of await this.folders()) for (const file of filesIn(folderDir(folder))) total += file.size;
    return total;
  },
  async freeBytes() {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) ? free : null;
  },
  async playbackUrl(folder, name) {
    return new File(folderDir(folder), checked(name)).uri;
  },
};
