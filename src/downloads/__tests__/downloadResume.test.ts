import { truncateSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { mountSmallDisk, smallDiskUnavailable } from '@/platform/offlineFiles/testing/smallDisk';
import { NOT_STARTED } from '@/store';
import type { CatalogueServer } from '../../../dev/catalogue/startCatalogueServer';
import type { DownloadManager } from '../DownloadManager';
import { failureText, storedFailure } from '../downloadTexts';
import { type DownloadRig, downloadRig, episodesOf, filesUnder, labTitle, startLab } from './downloadHarness';

let lab: CatalogueServer;
let rig: DownloadRig;
beforeAll(async () => {
  // far enough away that a download is still running when the test stops it
  lab = await startLab(40);
});
afterAll(() => lab.close());
afterEach(() => rig?.cleanup());

const segmentRequests = () => lab.mediaRequests.filter((r) => /\/b\d+\/seg\d+\./.test(r));

/** Resolves once the first download has this many segments done. */
function segmentsDone(manager: DownloadManager, count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if ((manager.getState().items[0]?.segmentsDone ?? 0) >= count) {
        off();
        resolve();
      }
    };
    const off = manager.subscribe(check);
    check();
  });
}

const aesTitle = () => labTitle(lab, 9200, ['/lab/aes.m3u8', '/lab/fmp4.m3u8']);

describe('a download that is interrupted', () => {
  it('the app closed mid-way: the next start resumes it without fetching a finished segment again', async () => {
    rig = await downloadRig();
    const title = aesTitle();
    await rig.manager.enqueue(title, episodesOf(title).slice(0, 1));
    await segmentsDone(rig.manager, 8);
    await rig.manager.stop();
    const [stopped] = rig.manager.getState().items;
    if (!stopped) throw new Error('no download');
    // the row says where it stood; the folder holds exactly the segments it counted
    const row = (await rig.t.db.getDownloads())[0];
    expect(row).toMatchObject({ state: 'downloading', segmentsDone: stopped.segmentsDone, segmentsTotal: 30 });
    const kept = Object.keys(filesUnder(join(rig.root, stopped.id)));
    expect(kept.filter((n) => n.endsWith('.ts'))).toHaveLength(stopped.segmentsDone);

    const fetchedBefore = new Set(segmentRequests());
    const requestsBefore = segmentRequests().length;
    const again = rig.restart();
    await again.start();
    expect(again.getState().items[0]?.state).toMatch(/queued|downloading/);
    await again.whenSettled();
    expect(again.getState().items[0]).toMatchObject({ state: 'done', segmentsDone: 30 });
    const fetchedAfter = segmentRequests().slice(requestsBefore);
    // only what was missing: every segment exactly once over both runs, but for the ones in flight at the stop
    // exactly what was missing, and nothing the folder held (a request of the stopped run may still reach the
    // server after the stop, so paths are compared, not counts)
    const keptSegments = kept.filter((n) => n.endsWith('.ts')).map((n) => Number(n.slice(1, 6)));
    const pathOf = (index: number) => `/lab/aes/b${Math.floor(index / 6)}/seg${index % 6}.ts`;
    const missing = Array.from({ length: 30 }, (_, i) => i).filter((i) => !keptSegments.includes(i));
    expect([...new Set(fetchedAfter)].sort()).toEqual(missing.map(pathOf).sort());
    for (const index of keptSegments) expect(fetchedBefore.has(pathOf(index))).toBe(true);
  });

  it('pause stops the transfer and keeps the files; resume finishes it; one download runs at a time, in order', async () => {
    rig = await downloadRig();
    const title = aesTitle();
    await rig.manager.enqueue(title, episodesOf(title));
    const [first, second] = rig.manager.getState().items;
    expect([first?.state, second?.state]).toEqual(['downloading', 'queued']);
    await segmentsDone(rig.manager, 4);
    await rig.manager.pause(first?.id ?? '');
    const paused = rig.manager.find(first?.id ?? '');
    expect(paused?.state).toBe('paused');
    // the second episode starts once the first is paused
    expect(rig.manager.find(second?.id ?? '')?.state).toBe('downloading');
    await rig.manager.whenSettled();
    expect(rig.manager.find(second?.id ?? '')?.state).toBe('done');
    const requestsWhilePaused = segmentRequests().filter((r) => r.startsWith('/lab/aes/')).length;
    expect(rig.manager.find(first?.id ?? '')).toMatchObject({ state: 'paused', segmentsDone: paused?.segmentsDone });

    rig.manager.resume(first?.id ?? '');
    await rig.manager.whenSettled();
    expect(rig.manager.find(first?.id ?? '')).toMatchObject({ state: 'done', segmentsDone: 30 });
    const aesRequests = segmentRequests().filter((r) => r.startsWith('/lab/aes/')).length;
    expect(aesRequests - requestsWhilePaused).toBeLessThanOrEqual(30 - (paused?.segmentsDone ?? 0));
    expect((await rig.t.db.getDownloads()).map((d) => d.state)).toEqual(['done', 'done']);
  });

  it('removing a download mid-way and a finished one leaves no file and no row', async () => {
    rig = await downloadRig();
    const title = aesTitle();
    await rig.manager.enqueue(title, episodesOf(title));
    await segmentsDone(rig.manager, 3);
    const [running, waiting] = rig.manager.getState().items;
    await rig.manager.remove(running?.id ?? '');
    await rig.manager.whenSettled();
    expect(rig.manager.getState().items.map((i) => [i.id, i.state])).toEqual([[waiting?.id, 'done']]);
    expect(Object.keys(filesUnder(rig.root)).every((p) => p.startsWith(`${waiting?.id}/`))).toBe(true);
    expect(await rig.manager.usedBytes()).toBeGreaterThan(0);
    await rig.manager.remove(waiting?.id ?? '');
    expect(filesUnder(rig.root)).toEqual({});
    expect(await rig.t.db.getDownloads()).toEqual([]);
    expect(await rig.manager.usedBytes()).toBe(0);
  });

  it('clearing all stops the running download and removes every file and row', async () => {
    rig = await downloadRig();
    const title = aesTitle();
    await rig.manager.enqueue(title, episodesOf(title));
    await segmentsDone(rig.manager, 2);
    await rig.manager.clearAll();
    await rig.manager.whenSettled();
    expect(rig.manager.getState().items).toEqual([]);
    expect(filesUnder(rig.root)).toEqual({});
    expect(await rig.t.db.getDownloads()).toEqual([]);
  });

  it('a folder whose row is gone is removed at the next start', async () => {
    rig = await downloadRig();
    expect(await rig.files.write('dforgotten00000', 's00000.ts', new Uint8Array(10))).toBe('ok');
    await rig.restart().start();
    expect(filesUnder(rig.root)).toEqual({});
  });
});

describe('reading the table at start', () => {
  it('writes back only the rows it read differently: one cut off mid-run, one of an unknown state', async () => {
    rig = await downloadRig();
    const row = (id: string, state: string) => ({
      id,
      vodId: '1',
      siteApi: 'http://127.0.0.1:9/lab',
      siteName: null,
      vodName: '片',
      vodPic: null,
      record: { vod_id: 1, vod_name: '片' },
      episodeName: id,
      episodeUrl: `http://127.0.0.1:9/lab/${id}.m3u8`,
      playingHeight: null,
      ...NOT_STARTED,
      state,
      createdAt: Number(id.slice(1)),
    });
    const stored: [string, string][] = [
      ['d1', 'failed'],
      ['d2', 'downloading'],
      ['d3', 'paused'],
      ['d4', 'vanished'],
    ];
    for (const [id, state] of stored) await rig.t.db.addDownload(row(id, state));
    const written: string[] = [];
    const update = rig.t.db.updateDownload.bind(rig.t.db);
    rig.t.db.updateDownload = (id, progress) => {
      written.push(`${id} ${progress.state}`);
      return update(id, progress);
    };
    const again = rig.restart();
    await again.start();
    // what the run of d2 writes afterwards is its own
    expect(written.slice(0, 2)).toEqual(['d2 queued', 'd4 failed']);
    expect(written.some((w) => w.startsWith('d1 ') || w.startsWith('d3 '))).toBe(false);
    await again.stop();
  });
});

describe('how a download ended is kept before it is shown', () => {
  it.each([
    ['finished', '/lab/aes.m3u8', 'done'],
    ['failed', '/lab/missing.m3u8', 'failed'],
  ])('%s: its row says so at the moment the list does, with writes that lag', async (_case, path, state) => {
    rig = await downloadRig({ slowWritesMs: 30, limits: { attempts: 1 } });
    const title = labTitle(lab, 9400, [path]);
    const rowAtShown = new Promise<string | undefined>((resolve) => {
      const off = rig.manager.subscribe(() => {
        if (rig.manager.getState().items[0]?.state !== state) return;
        off();
        void rig.t.db.getDownloads().then((rows) => resolve(rows[0]?.state));
      });
    });
    await rig.manager.enqueue(title, episodesOf(title));
    // what a page reloaded at that moment reads
    await expect(rowAtShown).resolves.toBe(state);
    await rig.manager.whenSettled();
  });
});

describe('a finished copy that is no longer whole at the next start', () => {
  const aesPath = (index: number) => `/lab/aes/b${Math.floor(index / 6)}/seg${index % 6}.ts`;
  it.each([
    ['a segment the system removed', (folder: string) => unlinkSync(join(folder, 's00004.ts')), [4]],
    ['a segment cut short', (folder: string) => truncateSync(join(folder, 's00004.ts'), 100), 'all'],
    ['the local playlist removed', (folder: string) => unlinkSync(join(folder, 'index.m3u8')), []],
  ] as const)(
    '%s: failed with its reason, no local copy offered, and a retry fetches what it must',
    async (_case, damage, refetched) => {
      rig = await downloadRig();
      const title = aesTitle();
      await rig.manager.enqueue(title, episodesOf(title).slice(0, 1));
      await rig.manager.whenSettled();
      const [done] = rig.manager.getState().items;
      if (done?.state !== 'done') throw new Error(`not downloaded: ${done?.failure}`);
      const episodeUrl = done.episodeUrl;
      damage(join(rig.root, done.id));

      const again = rig.restart();
      await again.start();
      const [item] = again.getState().items;
      expect(item).toMatchObject({ state: 'failed', localPlaylist: null });
      expect(failureText(storedFailure(item?.failure ?? null) ?? { kind: 'storage' })).toBe(
        '离线文件已缺失或损坏，请重试',
      );
      expect(await again.localPlayback(title.record.vod_id, title.siteApi, episodeUrl)).toBeNull();
      expect((await rig.t.db.getDownloads())[0]).toMatchObject({ state: 'failed', localPlaylist: null });

      const before = segmentRequests().length;
      again.resume(done.id);
      await again.whenSettled();
      expect(again.getState().items[0]).toMatchObject({ state: 'done', segmentsDone: 30, bytesDone: done.bytesDone });
      const expected = refetched === 'all' ? Array.from({ length: 30 }, (_, i) => i) : refetched;
      expect(segmentRequests().slice(before).sort()).toEqual(expected.map(aesPath).sort());
      expect(await again.localPlayback(title.record.vod_id, title.siteApi, episodeUrl)).not.toBeNull();
    },
  );

  it('a whole copy stays done, and nothing is fetched', async () => {
    rig = await downloadRig();
    const title = aesTitle();
    await rig.manager.enqueue(title, episodesOf(title).slice(0, 1));
    await rig.manager.whenSettled();
    const before = lab.mediaRequests.length;
    const again = rig.restart();
    await again.start();
    await again.whenSettled();
    expect(again.getState().items[0]).toMatchObject({ state: 'done', failure: null });
    expect(lab.mediaRequests.length).toBe(before);
  });
});

describe('the cover', () => {
  it('is kept in the folder with the episode, and read back as a local address at the next start', async () => {
    rig = await downloadRig();
    const title = labTitle(lab, 9300, ['/lab/eight.m3u8'], `${lab.url}/pic/lab.jpg`);
    await rig.manager.enqueue(title, episodesOf(title));
    await rig.manager.whenSettled();
    const [item] = rig.manager.getState().items;
    expect(item?.state).toBe('done');
    expect(filesUnder(join(rig.root, item?.id ?? ''))['cover.jpg']).toBeGreaterThan(1000);
    expect(item?.coverUrl).toBe(pathToFileURL(join(rig.root, item?.id ?? '', 'cover.jpg')).href);
    const again = rig.restart();
    await again.start();
    expect(again.getState().items[0]?.coverUrl).toBe(item?.coverUrl);
  });

  it('is kept again by the retry of a copy whose folder was cleared as damaged', async () => {
    rig = await downloadRig();
    const title = labTitle(lab, 9302, ['/lab/eight.m3u8'], `${lab.url}/pic/lab.jpg`);
    await rig.manager.enqueue(title, episodesOf(title));
    await rig.manager.whenSettled();
    const [done] = rig.manager.getState().items;
    if (done?.state !== 'done' || !done.coverUrl) throw new Error('not downloaded with its cover');
    const folder = join(rig.root, done.id);
    truncateSync(join(folder, 's00002.ts'), 100);
    const again = rig.restart();
    await again.start();
    expect(again.getState().items[0]).toMatchObject({ state: 'failed', coverUrl: null });
    again.resume(done.id);
    await again.whenSettled();
    expect(again.getState().items[0]).toMatchObject({ state: 'done', coverUrl: done.coverUrl });
    expect(filesUnder(folder)['cover.jpg']).toBeGreaterThan(1000);
  });

  it.each([
    ['no image', (lab: CatalogueServer) => `${lab.url}/lab/eight.m3u8`],
    ['not there', (lab: CatalogueServer) => `${lab.url}/pic/missing.png`],
    ['a file of the machine', () => 'file:///etc/hostname'],
  ])('a cover address that gives %s is left out, and the episode downloads all the same', async (_case, cover) => {
    rig = await downloadRig();
    const title = labTitle(lab, 9301, ['/lab/eight.m3u8'], cover(lab));
    await rig.manager.enqueue(title, episodesOf(title));
    await rig.manager.whenSettled();
    const [item] = rig.manager.getState().items;
    expect(item).toMatchObject({ state: 'done', coverUrl: null });
    expect(Object.keys(filesUnder(join(rig.root, item?.id ?? '')))).not.toContain('cover.jpg');
  });
});

const noSmallDisk = smallDiskUnavailable();
if (noSmallDisk) console.warn(`skipping the full-disk test: ${noSmallDisk}`);

(noSmallDisk ? describe.skip : describe)('a full disk (a real tmpfs of 200 KiB)', () => {
  it('stops the download with its reason, counts only whole files, and a retry with room finishes it', async () => {
    const disk = mountSmallDisk(200 * 1024);
    try {
      rig = await downloadRig({ root: disk.dir });
      const title = aesTitle();
      await rig.manager.enqueue(title, episodesOf(title).slice(0, 1));
      await rig.manager.whenSettled();
      const [full] = rig.manager.getState().items;
      if (!full) throw new Error('no download');
      expect(full.state).toBe('failed');
      expect(storedFailure(full.failure)).toEqual({ kind: 'disk_full' });
      expect(failureText({ kind: 'disk_full' })).toBe('存储空间已满，下载已停止');
      const files = filesUnder(join(disk.dir, full.id));
      const names = Object.keys(files);
      // no half-written file is left, let alone counted
      expect(names.some((n) => n.endsWith('.part'))).toBe(false);
      expect(names).not.toContain('index.m3u8');
      expect(names.filter((n) => n.endsWith('.ts'))).toHaveLength(full.segmentsDone);
      expect(full.segmentsDone).toBeGreaterThan(0);
      expect(full.segmentsDone).toBeLessThan(30);
      for (const name of names.filter((n) => n.endsWith('.ts'))) expect(files[name]).toBeGreaterThan(30_000);

      const before = segmentRequests().length;
      disk.resize(4 * 1024 * 1024);
      rig.manager.resume(full.id);
      await rig.manager.whenSettled();
      expect(rig.manager.find(full.id)).toMatchObject({ state: 'done', segmentsDone: 30, failure: null });
      expect(segmentRequests().length - before).toBe(30 - full.segmentsDone);
    } finally {
      rig?.cleanup();
      disk.remove();
    }
  });
});
