import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeOfflineFiles } from '../nodeOfflineFiles';
import { mountSmallDisk, smallDiskUnavailable } from '../testing/smallDisk';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvelle-files-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the offline folders on the file system', () => {
  it('writes whole files, lists them with their sizes, counts them and removes a folder with everything in it', async () => {
    const files = nodeOfflineFiles(join(root, 'offline'));
    expect(await files.list('d1')).toEqual(new Map());
    expect(await files.write('d1', 's00000.ts', new Uint8Array(1000))).toBe('ok');
    expect(await files.write('d1', 'index.m3u8', '#EXTM3U\n')).toBe('ok');
    expect(await files.write('d2', 'k0.key', new Uint8Array(16))).toBe('ok');
    expect(await files.list('d1')).toEqual(
      new Map([
        ['s00000.ts', 1000],
        ['index.m3u8', 8],
      ]),
    );
    expect((await files.folders()).sort()).toEqual(['d1', 'd2']);
    expect(await files.usedBytes()).toBe(1024);
    expect(await files.freeBytes()).toBeGreaterThan(0);
    expect(fileURLToPath((await files.playbackUrl('d1', 'index.m3u8')) ?? '')).toBe(
      join(root, 'offline/d1/index.m3u8'),
    );
    await files.removeFolder('d1');
    await files.removeFolder('never-there');
    expect(await files.folders()).toEqual(['d2']);
  });

  it('drops what an interrupted write left behind instead of listing it', async () => {
    const files = nodeOfflineFiles(root);
    await files.write('d1', 's00000.ts', new Uint8Array(5));
    writeFileSync(join(root, 'd1', 's00001.ts.part'), 'half');
    expect(await files.list('d1')).toEqual(new Map([['s00000.ts', 5]]));
    expect(readdirSync(join(root, 'd1'))).toEqual(['s00000.ts']);
  });

  it('leaves a file that is being written alone when the folder is listed meanwhile', async () => {
    // a download lists its folder while its cover is still on the way in
    const files = nodeOfflineFiles(root);
    const size = 64 * 1024 * 1024;
    const writing = files.write('d1', 'cover.jpg', new Uint8Array(size));
    const partial = join(root, 'd1', 'cover.jpg.part');
    for (let i = 0; i < 10_000 && !existsSync(partial); i++) await new Promise((r) => setImmediate(r));
    expect(existsSync(partial)).toBe(true);
    expect(await files.list('d1')).toEqual(new Map());
    expect(await writing).toBe('ok');
    expect(statSync(join(root, 'd1', 'cover.jpg')).size).toBe(size);
    expect(await files.list('d1')).toEqual(new Map([['cover.jpg', size]]));
  });

  it.each(['..', '../x', 'a/b', '', 'a\\b', '.hidden', 'a..b', 'x'.repeat(101)])(
    'refuses the name %j, writing nothing anywhere',
    async (name) => {
      const files = nodeOfflineFiles(join(root, 'offline'));
      expect(await files.write(name, 'a.ts', 'x')).toBe('failed');
      expect(await files.write('d1', name, 'x')).toBe('failed');
      expect(readdirSync(root)).toEqual([]);
      await expect(files.list(name)).rejects.toThrow(/refused/);
      await expect(files.removeFolder(name)).rejects.toThrow(/refused/);
    },
  );
});

const noSmallDisk = smallDiskUnavailable();
if (noSmallDisk) console.warn(`skipping the full-disk case: ${noSmallDisk}`);

(noSmallDisk ? it.skip : it)('a write the disk has no room for says so and leaves nothing behind', async () => {
  const disk = mountSmallDisk(64 * 1024);
  try {
    const files = nodeOfflineFiles(disk.dir);
    expect(await files.write('d1', 'a.ts', new Uint8Array(40 * 1024))).toBe('ok');
    expect(await files.write('d1', 'b.ts', new Uint8Array(40 * 1024))).toBe('full');
    expect(readdirSync(join(disk.dir, 'd1'))).toEqual(['a.ts']);
    expect(await files.freeBytes()).toBeLessThan(64 * 1024);
  } finally {
    disk.remove();
  }
});
