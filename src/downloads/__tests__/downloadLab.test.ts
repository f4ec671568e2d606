import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { probeFrames } from '../../../dev/catalogue/probeMedia';
import type { CatalogueServer } from '../../../dev/catalogue/startCatalogueServer';
import { failureText, storedFailure } from '../downloadTexts';
import { DEFAULT_LIMITS } from '../downloadTypes';
import { type DownloadRig, downloadRig, episodesOf, filesUnder, labTitle, startLab } from './downloadHarness';

const MEDIA = join(__dirname, '../../../dev/catalogue/media');

let lab: CatalogueServer;
let rig: DownloadRig;
beforeAll(async () => {
  lab = await startLab();
});
afterAll(() => lab.close());
afterEach(() => rig?.cleanup());

/** Downloads one lab stream to its end and gives back the finished item. */
async function download(path: string, limits = {}) {
  rig = await downloadRig({ limits });
  const title = labTitle(lab, 9100, [path]);
  await rig.manager.enqueue(title, episodesOf(title));
  await rig.manager.whenSettled();
  const [item] = rig.manager.getState().items;
  if (!item) throw new Error('no download');
  return item;
}

const requestsFor = (fragment: string) => lab.mediaRequests.filter((r) => r.includes(fragment)).length;

describe('downloading the lab streams', () => {
  // 60 s at 15 frames a second; ffmpeg's HLS reader skips the first fragment after each of an fMP4 stream's four
  // discontinuities, the original's as much as the copy's
  it.each([
    ['the AES-128 encrypted stream', '/lab/aes.m3u8', 'k0.key', 's00000.ts', '900'],
    ['the stream behind an #EXT-X-MAP init section', '/lab/fmp4.m3u8', 'm0.mp4', 's00000.m4s', '780'],
  ])('%s: a local copy that decodes frame for frame like the original', async (_name, path, extra, first, frames) => {
    const item = await download(path);
    expect(item).toMatchObject({ state: 'done', failure: null, segmentsDone: 30, segmentsTotal: 30 });
    const folder = join(rig.root, item.id);
    const files = filesUnder(folder);
    expect(Object.keys(files)).toEqual(
      expect.arrayContaining(['index.m3u8', extra, first, `s00029.${first.split('.')[1]}`]),
    );
    expect(Object.keys(files)).toHaveLength(32);
    expect(item.bytesDone).toBe(Object.values(files).reduce((a, b) => a + b, 0) - files['index.m3u8']!);
    expect(item.localPlaylist).toBe(`${item.id}/index.m3u8`);

    const local = fileURLToPath((await rig.manager.localPlayback(9100, lab.labApi, `${lab.url}${path}`)) ?? '');
    expect(local).toBe(join(folder, 'index.m3u8'));
    expect(readFileSync(local, 'utf8')).not.toMatch(/http|\.\.|\//);
    const original = await probeFrames(`${lab.url}${path}`);
    expect(original).toMatchObject({ codec_name: 'h264', width: 640, height: 360, nb_read_frames: frames });
    expect(await probeFrames(local)).toEqual(original);
  });

  it('keeps the key bytes and the init section exactly as served', async () => {
    const aes = await download('/lab/aes.m3u8');
    expect(readFileSync(join(rig.root, aes.id, 'k0.key'))).toEqual(readFileSync(join(MEDIA, 'aes/key.bin')));
    rig.cleanup();
    const fmp4 = await download('/lab/fmp4.m3u8');
    expect(readFileSync(join(rig.root, fmp4.id, 'm0.mp4'))).toEqual(readFileSync(join(MEDIA, 'fmp4/init.mp4')));
    expect(readFileSync(join(rig.root, fmp4.id, 's00006.m4s'))).toEqual(readFileSync(join(MEDIA, 'fmp4/seg0.m4s')));
  });

  it('takes the variant of a master playlist and stores the media playlist it chose', async () => {
    const item = await download('/hls/720p/lab-9100/master.m3u8');
    expect(item).toMatchObject({
      state: 'done',
      segmentsTotal: 6,
      mediaUrl: `${lab.url}/hls/720p/lab-9100/index.m3u8`,
    });
    expect(await probeFrames(join(rig.root, item.id, 'index.m3u8'))).toMatchObject({ width: 1280, height: 720 });
  });
});

describe('segments that fail', () => {
  it('a 404 segment is tried again with back-off, then the download fails with its reason', async () => {
    const before = requestsFor('missing.ts');
    const item = await download('/lab/missing.m3u8');
    expect(requestsFor('missing.ts') - before).toBe(DEFAULT_LIMITS.attempts);
    expect(item.state).toBe('failed');
    const failure = storedFailure(item.failure);
    expect(failure).toEqual({ kind: 'file', file: 'segment', index: 3, problem: 404 });
    expect(failureText(failure!)).toBe('第 4 段下载失败（HTTP 404）');
    // the segments that did arrive are whole and stay for a retry; no playlist claims the copy is complete
    const files = filesUnder(join(rig.root, item.id));
    expect(Object.keys(files)).not.toContain('index.m3u8');
    expect(Object.keys(files).every((name) => /^s0000[0-5]\.ts$/.test(name))).toBe(true);
    expect(item.segmentsDone).toBe(Object.keys(files).length);
  });

  it('a body that breaks off half-way is never stored as a segment, and fails after the last try', async () => {
    const before = requestsFor('cut.ts');
    const item = await download('/lab/cut.m3u8');
    expect(requestsFor('cut.ts') - before).toBe(DEFAULT_LIMITS.attempts);
    expect(storedFailure(item.failure)).toEqual({ kind: 'file', file: 'segment', index: 3, problem: 'cut' });
    expect(failureText(storedFailure(item.failure)!)).toBe('第 4 段下载失败（连接中断）');
    expect(Object.keys(filesUnder(join(rig.root, item.id)))).not.toContain('s00003.ts');
  });

  it('a segment that fails twice and then answers: the download completes', async () => {
    const item = await download('/lab/flaky.m3u8');
    expect(item.state).toBe('done');
    expect(requestsFor('flaky.ts')).toBe(3);
  });

  it('a segment over the size cap is refused at the first answer, without trying again', async () => {
    const before = requestsFor('/lab/seg/0.ts');
    const item = await download('/lab/eight.m3u8', { maxFileBytes: 50_000 });
    expect(storedFailure(item.failure)).toMatchObject({ kind: 'too_large', file: 'segment', limit: 50_000 });
    expect(requestsFor('/lab/seg/0.ts') - before).toBe(1);
    expect(Object.keys(filesUnder(join(rig.root, item.id))).some((n) => n.includes('part'))).toBe(false);
  });
});

describe('playlists that ask for too much', () => {
  it('a playlist of 100 000 segments is refused with its reason, before any segment is fetched', async () => {
    const segmentsBefore = requestsFor('/lab/seg/');
    const item = await download('/lab/huge.m3u8');
    expect(storedFailure(item.failure)).toEqual({ kind: 'too_many_segments', count: 100_000, limit: 20_000 });
    expect(failureText(storedFailure(item.failure)!)).toBe('分段太多（100000 段，最多 20000 段）');
    expect(requestsFor('/lab/seg/')).toBe(segmentsBefore);
  });

  it('other host names, climbing and encoded paths: every file lands in the download folder under its own name', async () => {
    const item = await download('/lab/hostile.m3u8');
    expect(item.failure).toBeNull();
    expect(item.state).toBe('done');
    // the whole offline root holds this one folder, and the folder only the names the app made up
    expect(Object.keys(filesUnder(rig.root)).sort()).toEqual(
      ['index.m3u8', ...[0, 1, 2, 3, 4, 5].map((i) => `s0000${i}.ts`)].map((n) => `${item.id}/${n}`),
    );
    // the climbing paths were resolved to the server's own paths before they were asked for
    expect(lab.mediaRequests.slice(-6).sort()).toEqual([0, 1, 2, 3, 4, 5].map((i) => `/lab/seg/${i}.ts`));
  });

  it('a playlist naming a file of the machine fails without reading or fetching any of it', async () => {
    const segmentsBefore = requestsFor('/lab/seg/');
    const item = await download('/lab/file.m3u8');
    expect(storedFailure(item.failure)).toEqual({ kind: 'address' });
    expect(requestsFor('/lab/seg/')).toBe(segmentsBefore);
    expect(filesUnder(rig.root)).toEqual({});
  });

  it('an address that answers with something else than a playlist', async () => {
    const item = await download('/pic/lab.jpg');
    expect(storedFailure(item.failure)).toEqual({ kind: 'not_hls' });
    expect(failureText({ kind: 'not_hls' })).toBe('这不是可下载的 HLS 播放列表');
  });
});
