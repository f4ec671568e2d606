import { isSafeName, PARTIAL_SUFFIX, WritesInFlight } from './names';
import { OFFLINE_FILES_PATH, OFFLINE_SERVICE_WORKER } from './offlineAddress';
import type { OfflineFilesPort, WriteResult } from './types';

const ROOT = 'offline';
const CONTROL_WAIT_MS = 5000;

// Chromium has both; TypeScript's DOM library names neither.
type Entries = { entries(): AsyncIterable<[string, FileSystemHandle]> };
type Movable = { move(name: string): Promise<void> };

const isNotFound = (error: unknown) => (error as { name?: string } | null)?.name === 'NotFoundError';
const isQuota = (error: unknown) => (error as { name?: string } | null)?.name === 'QuotaExceededError';

function checked(name: string): string {
  if (!isSafeName(name)) throw new Error(`refused name ${JSON.stringify(name)}`);
  return name;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  const top = await navigator.storage.getDirectory();
  return top.getDirectoryHandle(ROOT, { create: true });
}

async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await (await root()).getDirectoryHandle(checked(folder), { create });
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function entriesOf(dir: FileSystemDirectoryHandle): Promise<[string, FileSystemHandle][]> {
  const out: [string, FileSystemHandle][] = [];
  for await (const entry of (dir as unknown as Entries).entries()) out.push(entry);
  return out;
}

async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array | string): Promise<void> {
  const stream = await handle.createWritable();
  try {
    await stream.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

const writing = new WritesInFlight();

let controlled: Promise<boolean> | null = null;

/** Registers the service worker and waits until it controls this page (it claims the page as it starts). */
function serviceWorkerInControl(): Promise<boolean> {
  controlled ??= (async () => {
    const workers = navigator.serviceWorker;
    await workers.register(OFFLINE_SERVICE_WORKER, { scope: '/' });
    const registration = await workers.ready;
    if (!workers.controller) {
      const taken = new Promise<void>((resolve) => {
        workers.addEventListener('controllerchange', () => resolve(), { once: true });
        setTimeout(resolve, CONTROL_WAIT_MS);
      });
      // a worker that was already running claimed the pages of its start only; this one was loaded past it
      registration.active?.postMessage('claim');
      await taken;
    }
    return workers.controller !== null;
  })().catch(() => false);
  // a failed attempt is tried again at the next call
  void controlled.then((ok) => {
    if (!ok) controlled = null;
  });
  return controlled;
}

const supported =
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  'serviceWorker' in navigator &&
  typeof FileSystemFileHandle !== 'undefined' &&
  typeof FileSystemFileHandle.prototype.createWritable === 'function';

/**
 * The browser's offline folders in the Origin Private File System, under "offline/". Files are written under a
 * temporary name and moved into place; the service worker serves them to the video view at `/offline-files/`.
 */
export const opfsOfflineFiles: OfflineFilesPort = {
  capability: supported ? 'supported' : 'unsupported',
  async prepare() {
    if (supported) await serviceWorkerInControl();
  },
  async list(folder) {
    const sizes = new Map<string, number>();
    const dir = await folderHandle(folder, false);
    if (!dir) return sizes;
    for (const [name, handle] of await entriesOf(dir)) {
      if (handle.kind !== 'file') continue;
      if (name.endsWith(PARTIAL_SUFFIX)) {
        if (!writing.has(`${folder}/${name}`)) await dir.removeEntry(name).catch(() => undefined);
      } else sizes.set(name, (await (handle as FileSystemFileHandle).getFile()).size);
    }
    return sizes;
  },
  async write(folder, name, data): Promise<WriteResult> {
    if (!isSafeName(folder) || !isSafeName(name)) return 'failed';
    return writing.during(`${folder}/${name}${PARTIAL_SUFFIX}`, async () => {
      let dir: FileSystemDirectoryHandle | null = null;
      try {
        dir = await folderHandle(folder, true);
        if (!dir) return 'failed';
        const partial = await dir.getFileHandle(name + PARTIAL_SUFFIX, { create: true });
        await writeWhole(partial, data);
        await dir.removeEntry(name).catch(() => undefined);
        await (partial as unknown as Movable).move(name);
        return 'ok';
      } catch (error) {
        await dir?.removeEntry(name + PARTIAL_SUFFIX).catch(() => undefined);
        return isQuota(error) ? 'full' : 'failed';
      }
    });
  },
  async removeFolder(folder) {
    await (await root()).removeEntry(checked(folder), { recursive: true }).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  },
  async folders() {
    const entries = await entriesOf(await root());
    return entries.filter(([name, h]) => h.kind === 'directory' && isSafeName(name)).map(([name]) => name);
  },
  async usedBytes() {
    let total = 0;
    for (const folder of await this.folders()) {
      for (const size of (await this.list(folder)).values()) total += size;
    }
    return total;
  },
  async freeBytes() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  },
  async playbackUrl(folder, name) {
    if (!(await serviceWorkerInControl())) return null;
    return `${location.origin}${OFFLINE_FILES_PATH}${checked(folder)}/${checked(name)}`;
  },
};
