import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireTool } from '../../../jest/requireTool';
import { CATALOGUE_MAX_BYTES, fetchVodDetail, fetchVodList } from '../../../src/catalogue/catalogueClient';
import { getEpisodes, getFirstUrl, splitEpisode } from '../../../src/catalogue/playList';
import { readSourceList } from '../../../src/catalogue/sourceList';
import { vodCategories, vodRecords } from '../../../src/catalogue/VodItem';
import { manualTimers } from '../../../src/shared/testing/manualTimers';
import { type CatalogueServer, DEMO_SOURCES, startCatalogueServer } from '../startCatalogueServer';

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer({ slowMs: 30 });
});
afterAll(() => server.close());

const apiOf = (id: string) => server.sources.find((s) => s.id === id)?.api ?? '';

describe('source lists', () => {
  it('lists the well-behaved sources, and every source in the full list', async () => {
    const good = readSourceList(await (await fetch(server.sourceListUrl)).json());
    expect(good.map((s) => s.api)).toEqual(DEMO_SOURCES.filter((s) => !s.fault).map((s) => apiOf(s.id)));
    const all = readSourceList(await (await fetch(`${server.url}/sources-all.json`)).json());
    expect(all).toHaveLength(DEMO_SOURCES.length);
  });
});

describe('the catalogue protocol', () => {
  it('filters a category with its children, newest first', async () => {
    const answer = await fetchVodList(apiOf('aurora'), 1, 2);
    const records = vodRecords(answer);
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => r.type_pid === 2 || r.type_id === 2)).toBe(true);
    const times = records.map((r) => String(r.vod_time));
    expect([...times].sort().reverse()).toEqual(times);
    expect(vodCategories(answer).map((c) => c.type_name)).toContain('国产剧');
  });

  it('pages the whole list by 20', async () => {
    const first = await fetchVodList(apiOf('aurora'));
    const second = await fetchVodList(apiOf('aurora'), 2);
    const ids = [...vodRecords(first), ...vodRecords(second)].map((r) => r.vod_id);
    expect(vodRecords(first)).toHaveLength(20);
    expect(first?.pagecount).toBe(2);
    expect(new Set(ids).size).toBe(first?.total);
  });

  it('finds Chinese titles with a colon and English ones, case aside', async () => {
    expect(vodRecords(await fetchVodList(apiOf('aurora'), 1, 0, '长夜：')).map((r) => r.vod_name)).toEqual([
      '长夜：归途',
    ]);
    expect(vodRecords(await fetchVodList(apiOf('aurora'), 1, 0, 'signal: part')).map((r) => r.vod_name)).toEqual([
      'Signal: Part Two',
    ]);
  });

  it('answers the detail of numeric and text identifiers with multi-episode play lists', async () => {
    for (const id of ['aurora', 'bamboo']) {
      const [series] = vodRecords(await fetchVodList(apiOf(id), 1, 0, '山海奇谭'));
      const detail = vodRecords(await fetchVodDetail(apiOf(id), series?.vod_id as string | number));
      expect(detail.map((r) => r.vod_id)).toEqual([series?.vod_id]);
      const episodes = getEpisodes(detail[0]).map((e) => splitEpisode(e, 'Ep'));
      expect(episodes).toHaveLength(24);
      expect(new Set(episodes.map((e) => e.url)).size).toBe(24);
      expect(episodes[0]?.name).toBe('第01集');
    }
  });

  it('allows pages on other origins to call it', async () => {
    const preflight = await fetch(apiOf('aurora'), { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const answer = await fetch(`${apiOf('aurora')}?ac=videolist&pg=1`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('fault modes', () => {
  it.each([
    ['broken', null],
    ['html', null],
    ['empty', 0],
    ['huge', 1000],
    ['slow', 20],
  ])('%s', async (id, records) => {
    const answer = await fetchVodList(apiOf(id));
    expect(answer === null ? null : vodRecords(answer).length).toBe(records);
  });

  it('huge sends a list of megabytes that still fits under the catalogue cap, so its hits are shown', async () => {
    const body = await (await fetch(`${apiOf('huge')}?ac=videolist&pg=1`)).arrayBuffer();
    expect(body.byteLength).toBeGreaterThan(2_000_000);
    expect(body.byteLength).toBeLessThan(CATALOGUE_MAX_BYTES);
  });

  it('hang never answers, so the client gives up at its time-out', async () => {
    const clock = manualTimers();
    const before = server.requests.length;
    const pending = fetchVodList(apiOf('hang'), 1, 0, '', { timers: clock.timers });
    while (server.requests.length === before) await new Promise((r) => setImmediate(r));
    clock.runAll();
    expect(await pending).toBeNull();
  });
});

describe('streams', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-media-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['aurora', '640x360', true],
    ['bamboo', '1280x720', false],
    ['comet', '1920x1080', true],
  ])('%s streams %s, announced in a master playlist: %s', async (id, size, announced) => {
    const [record] = vodRecords(await fetchVodList(apiOf(id)));
    const first = getFirstUrl(record?.vod_play_url);
    const playlist = await (await fetch(first)).text();
    expect(playlist.includes(`RESOLUTION=${size}`)).toBe(announced);
    const mediaUrl = new URL(announced ? (playlist.trim().split('\n').at(-1) ?? '') : first, first);
    const media = await (await fetch(mediaUrl)).text();
    expect(media).not.toContain('RESOLUTION');
    const segments = media.split('\n').filter((line) => line.endsWith('.ts'));
    expect(segments).toHaveLength(6);
    const segment = await fetch(new URL(segments[0] ?? '', mediaUrl));
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    const file = join(dir, `${id}.m2ts`);
    writeFileSync(file, Buffer.from(await segment.arrayBuffer()));
    const probed = execFileSync(requireTool('ffprobe', 'ffmpeg'), [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_name,width,height',
      '-of',
      'csv=p=0',
      file,
    ]);
    expect(probed.toString().trim().split('\n')[0]).toBe(`h264,${size.replace('x', ',')}`);
  });

  it.each(['/hls/720p/k/../../../startCatalogueServer.ts', '/hls/4k/k/index.m3u8', '/hls/720p/k/seg0.m2ts'])(
    'refuses %s',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );

  it('keeps the committed media small', () => {
    const media = join(__dirname, '..', 'media');
    const files = readdirSync(media, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    const total = files.reduce((sum, f) => sum + statSync(join(f.parentPath, f.name)).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
    expect(files.some((f) => f.name.endsWith('.ts'))).toBe(false);
  });
});

describe('the playback lab', () => {
  const playlist = async (name: string, query = '') => {
    const response = await fetch(`${server.url}/lab/${name}${query}`);
    return { status: response.status, text: await response.text() };
  };
  const durationOf = (text: string) =>
    [...text.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, m) => sum + Number(m[1]), 0);

  it('lists its own source, apart from the demo lists', async () => {
    const lab = readSourceList(await (await fetch(`${server.url}/sources-lab.json`)).json());
    expect(lab.map((s) => s.api)).toEqual([server.labApi]);
    const good = readSourceList(await (await fetch(server.sourceListUrl)).json());
    expect(good.map((s) => s.api)).not.toContain(server.labApi);
  });

  it('answers details of numeric and text ids, one play list not being text', async () => {
    const records = vodRecords(await fetchVodDetail(server.labApi, 9001));
    expect(getEpisodes(records[0]).map((e) => splitEpisode(e, 'Ep').name)).toEqual(['第01集', '第02集', '第03集']);
    expect(vodRecords(await fetchVodDetail(server.labApi, 'q9003'))[0]?.vod_name).toBe('带参数的流');
    expect(typeof vodRecords(await fetchVodDetail(server.labApi, 9006))[0]?.vod_play_url).toBe('object');
  });

  it('serves an 8 s stream, a 660 s stream and a 36 s one whose middle holds a 404 and a noise segment', async () => {
    expect(durationOf((await playlist('eight.m3u8')).text)).toBe(8);
    expect(durationOf((await playlist('long.m3u8')).text)).toBe(660);
    const damaged = (await playlist('damaged.m3u8')).text;
    expect(durationOf(damaged)).toBe(36);
    const segments = damaged.split('\n').filter((l) => l.startsWith('/lab/seg/'));
    expect(segments.slice(6, 12)).toEqual([0, 1, 'missing', 3, 'corrupt', 5].map((s) => `/lab/seg/${s}.ts`));
    expect(damaged.match(/#EXT-X-DISCONTINUITY/g)).toHaveLength(2);
    expect((await fetch(`${server.url}/lab/seg/missing.ts`)).status).toBe(404);
    const noise = Buffer.from(await (await fetch(`${server.url}/lab/seg/corrupt.ts`)).arrayBuffer());
    expect(noise.length).toBeGreaterThan(188 * 100);
    expect(noise.includes(0x47)).toBe(false);
    const good = Buffer.from(await (await fetch(`${server.url}/lab/seg/3.ts`)).arrayBuffer());
    expect(good[0]).toBe(0x47);
  });

  it('answers the "&" stream only when both query parameters arrive', async () => {
    const record = vodRecords(await fetchVodDetail(server.labApi, 'q9003'))[0];
    const url = getFirstUrl(record?.vod_play_url);
    expect(url).toMatch(/\?token=a1b2&quality=hd$/);
    expect((await fetch(url)).status).toBe(200);
    expect((await playlist('query.m3u8', '?token=a1b2')).status).toBe(403);
  });
});

describe('the offline lab', () => {
  it('serves an encrypted and an init-section series, every segment under a path of its own', async () => {
    const episodes = getEpisodes(vodRecords(await fetchVodDetail(server.labApi, 9007))[0]).map((e) =>
      splitEpisode(e, 'Ep'),
    );
    expect(episodes.map((e) => [e.name, new URL(e.url).pathname])).toEqual([
      ['第01集', '/lab/aes.m3u8'],
      ['第02集', '/lab/fmp4.m3u8'],
    ]);
    const aes = await (await fetch(`${server.url}/lab/aes.m3u8`)).text();
    expect(aes).toMatch(/#EXT-X-KEY:METHOD=AES-128,URI="\/lab\/aes\/key.bin",IV=0x0+1\n/);
    const segments = aes.split('\n').filter((l) => l.startsWith('/lab/aes/'));
    expect(new Set(segments).size).toBe(30);
    const key = await fetch(`${server.url}/lab/aes/key.bin`);
    expect(Buffer.from(await key.arrayBuffer())).toHaveLength(16);
    // an encrypted segment is no transport stream until it is decrypted
    const sealed = Buffer.from(await (await fetch(`${server.url}${segments[0]}`)).arrayBuffer());
    expect(sealed[0] === 0x47 && sealed[188] === 0x47).toBe(false);
    const fmp4 = await (await fetch(`${server.url}/lab/fmp4.m3u8`)).text();
    expect(fmp4).toContain('#EXT-X-MAP:URI="/lab/fmp4/init.mp4"');
    const init = Buffer.from(await (await fetch(`${server.url}/lab/fmp4/init.mp4`)).arrayBuffer());
    expect(init.subarray(4, 8).toString()).toBe('ftyp');
    expect((await fetch(`${server.url}/lab/fmp4/b0/seg6.m4s`)).status).toBe(404);
  });

  it('has segments that break off half-way and one that fails twice before it answers', async () => {
    const cut = await fetch(`${server.url}/lab/seg/cut.ts`);
    expect(Number(cut.headers.get('content-length'))).toBeGreaterThan(0);
    await expect(cut.arrayBuffer()).rejects.toThrow();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/lab/seg/flaky.ts`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('logs every stream request and holds each for the latency it was given', async () => {
    const far = await startCatalogueServer({ sources: [], mediaLatencyMs: 150 });
    try {
      const started = Date.now();
      await (await fetch(`${far.url}/lab/aes.m3u8?x=1`)).text();
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(far.mediaRequests).toEqual(['/lab/aes.m3u8?x=1']);
    } finally {
      await far.close();
    }
  });

  it('goes out of reach and comes back on the same address', async () => {
    const host = await startCatalogueServer({ sources: [] });
    try {
      const held = fetch(`${host.url}/lab/hang.m3u8`);
      await host.setReachable(false);
      await expect(held).rejects.toThrow();
      await expect(fetch(`${host.url}/lab/aes.m3u8`)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
      await host.setReachable(true);
      expect((await fetch(`${host.url}/lab/aes.m3u8`)).status).toBe(200);
    } finally {
      await host.close();
    }
  });
});

describe('one series on three sources', () => {
  const durationOf = (text: string) =>
    [...text.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, m) => sum + Number(m[1]), 0);
  const episodes = async (api: string, vodId: string | number) => {
    const record = vodRecords(await fetchVodDetail(api, vodId))[0];
    return getEpisodes(record).map((e) => splitEpisode(e, 'Ep'));
  };
  const byName = (name: string) => server.copySources.find((s) => s.name === name)?.api ?? '';

  it('lists its three sources alone; each finds the title by a search and names its episodes', async () => {
    const listed = readSourceList(await (await fetch(`${server.url}/sources-copies.json`)).json());
    expect(listed.map((s) => s.name)).toEqual(['甲站', '乙站', '丙站']);
    for (const source of listed) {
      const hits = vodRecords(await fetchVodList(source.api, 1, 0, '回声'));
      expect(hits.map((r) => r.vod_name)).toEqual(['回声：两地书']);
    }
    expect((await episodes(byName('乙站'), 'b-7001')).map((e) => e.name)).toEqual(
      ['01', '02', '03', '04', '05', '06'].map((n) => `第${n}集`),
    );
    expect((await episodes(byName('丙站'), 7301)).map((e) => e.name)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `第${n}集`),
    );
  });

  it('the failing copy: episode 3 answers 404, episode 4 sends 8 s and then holds its segments', async () => {
    const failing = await episodes(byName('甲站'), 7001);
    const text = async (url: string) => {
      const response = await fetch(url);
      return { status: response.status, body: await response.text() };
    };
    expect((await text(failing[1]?.url ?? '')).status).toBe(200);
    expect((await text(failing[2]?.url ?? '')).status).toBe(404);
    const dies = await text(failing[3]?.url ?? '');
    expect(durationOf(dies.body)).toBe(24);
    const segments = dies.body.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segments.slice(0, 5)).toEqual(['seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts', 'held.ts']);
    const beside = (name: string) => new URL(name, failing[3]?.url).href;
    const first = await fetch(beside('seg0.ts'));
    expect(first.status).toBe(200);
    expect(Buffer.from(await first.arrayBuffer())[0]).toBe(0x47);
    const held = await fetch(beside('held.ts'), { signal: AbortSignal.timeout(300) }).catch((e: Error) => e.name);
    expect(held).toBe('TimeoutError');
    // the same episode elsewhere plays its whole 24 s
    const healthy = await episodes(byName('乙站'), 'b-7001');
    expect(durationOf((await text(healthy[3]?.url ?? '')).body)).toBe(24);
  });

  it('the short series: three 8 s episodes, each at its own address', async () => {
    const short = await episodes(server.labApi, 9008);
    expect(short.map((e) => e.name)).toEqual(['第1集', '第2集', '第3集']);
    expect(new Set(short.map((e) => e.url)).size).toBe(3);
    for (const e of short) expect(durationOf(await (await fetch(e.url)).text())).toBe(8);
  });
});
