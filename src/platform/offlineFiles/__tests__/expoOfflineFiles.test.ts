import { expoOfflineFiles } from '../expoOfflineFiles';

// The phones' file system cannot run here. The stand-in keeps files in memory and behaves as expo-file-system's
// native sides do where it matters: write() and list() finish at once, while move() is an asynchronous function
// on both (FileSystemModule.kt:213, FileSystemModule.swift:238), so other work runs before the file is in place.
const mockDisk = new Map<string, Uint8Array | string>();
const mockMoves: (() => void)[] = [];

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri).replace(/\/$/, '')).join('/');
  class Entry {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.split('/').at(-1) ?? '';
    }
  }
  class Directory extends Entry {
    get exists() {
      return [...mockDisk.keys()].some((k) => k.startsWith(`${this.uri}/`));
    }
    create() {
      // folders are implied by the files in them
    }
    list() {
      const names = new Set<string>();
      for (const key of mockDisk.keys()) {
        if (key.startsWith(`${this.uri}/`)) names.add(key.slice(this.uri.length + 1).split('/')[0] ?? '');
      }
      return [...names].map((n) => (mockDisk.has(`${this.uri}/${n}`) ? new File(this, n) : new Directory(this, n)));
    }
    delete() {
      for (const key of [...mockDisk.keys()]) if (key.startsWith(`${this.uri}/`)) mockDisk.delete(key);
    }
  }
  class File extends Entry {
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      const data = mockDisk.get(this.uri);
      return data === undefined ? 0 : typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    }
    write(data: Uint8Array | string) {
      mockDisk.set(this.uri, data);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
    }
    move(to: File) {
      return new Promise<void>((resolve, reject) => {
        mockMoves.push(() => {
          const data = mockDisk.get(this.uri);
          if (data === undefined) return reject(new Error(`no file at ${this.uri}`));
          mockDisk.delete(this.uri);
          mockDisk.set(to.uri, data);
          resolve();
        });
      });
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///documents'), availableDiskSpace: 1e9 } };
});

beforeEach(() => {
  mockDisk.clear();
  mockMoves.length = 0;
});

/** Lets every move asked for so far finish. */
async function finishMoves() {
  while (mockMoves.length === 0) await Promise.resolve();
  for (const move of mockMoves.splice(0)) move();
}

describe('the offline folders on a phone', () => {
  it('a listing while a file is on its way into place leaves it alone, and still drops what a cut-off write left', async () => {
    mockDisk.set('file:///documents/offline/d1/s00001.ts.part', 'left by a write the app was closed in');
    const writing = expoOfflineFiles.write('d1', 'cover.jpg', new Uint8Array(300));
    // a download lists its folder while its cover is still being moved into place
    expect(await expoOfflineFiles.list('d1')).toEqual(new Map());
    expect(mockDisk.has('file:///documents/offline/d1/s00001.ts.part')).toBe(false);
    await finishMoves();
    expect(await writing).toBe('ok');
    expect(await expoOfflineFiles.list('d1')).toEqual(new Map([['cover.jpg', 300]]));
  });

  it('refuses an unsafe name without touching the disk', async () => {
    expect(await expoOfflineFiles.write('..', 'a.ts', 'x')).toBe('failed');
    expect(await expoOfflineFiles.write('d1', '../a.ts', 'x')).toBe('failed');
    expect(mockDisk.size).toBe(0);
  });
});
