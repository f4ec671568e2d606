import { manualTimers } from '@/shared/testing/manualTimers';
import { configureCatalogueClient, fetchVodDetail, fetchVodList } from '../catalogueClient';
import { USER_AGENTS } from '../userAgents';
import { vodRecords } from '../VodItem';
import { json, startRecordingServer, text } from './recordingServer';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let api: string;
beforeAll(async () => {
  server = await startRecordingServer(json({ list: [] }));
  api = `${server.url}/api.php/provide/vod/`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.setHandler(json({ list: [] }));
});

const lastLine = () => server.requests.at(-1)?.line;

describe('the request line', () => {
  it.each<[string, [number?, number?, string?], string]>([
    ['defaults', [], 'ac=videolist&pg=1'],
    ['page 2 of category 6, no word', [2, 6], 'ac=videolist&pg=2&t=6'],
    ['a Chinese word with a space', [1, 0, '流浪 地球'], 'ac=videolist&pg=1&wd=%E6%B5%81%E6%B5%AA+%E5%9C%B0%E7%90%83'],
    [
      "a word with !~*'() and CJK",
      [1, 0, "a!~*'() 中 文"],
      'ac=videolist&pg=1&wd=a%21%7E*%27%28%29+%E4%B8%AD+%E6%96%87',
    ],
    ['category 0 and an empty word', [3, 0, ''], 'ac=videolist&pg=3'],
    ['a negative category', [1, -2, 'x'], 'ac=videolist&pg=1&wd=x'],
    ['reserved characters in the word', [1, 4, 'a&b=c+d#e/f%'], 'ac=videolist&pg=1&t=4&wd=a%26b%3Dc%2Bd%23e%2Ff%25'],
  ])('list: %s', async (_, args, query) => {
    await fetchVodList(api, ...args);
    expect(lastLine()).toBe(`GET /api.php/provide/vod/?${query} HTTP/1.1`);
  });

  it.each([
    [42, 'ac=detail&ids=42'],
    ['v2001', 'ac=detail&ids=v2001'],
    ['第 1/2', 'ac=detail&ids=%E7%AC%AC+1%2F2'],
  ])('detail of %j', async (id, query) => {
    await fetchVodDetail(api, id);
    expect(lastLine()).toBe(`GET /api.php/provide/vod/?${query} HTTP/1.1`);
  });
});

describe('identifiers that are not text or numbers', () => {
  it.each([null, true, { id: 1 }, [1], Number.NaN, undefined])('ask nothing for %j', async (id) => {
    expect(await fetchVodDetail(api, id)).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('the User-Agent', () => {
  it('draws one of the ten strings afresh for every request', async () => {
    const draws = [0, 0.95, 0.5];
    for (const r of draws) await fetchVodList(api, 1, 0, '', { random: () => r });
    expect(server.requests.map((q) => q.userAgent)).toEqual([USER_AGENTS[0], USER_AGENTS[9], USER_AGENTS[5]]);
    await fetchVodDetail(api, 1);
    expect(USER_AGENTS).toContain(server.requests.at(-1)?.userAgent);
  });

  it('is left to the platform where a page cannot set it', async () => {
    await fetchVodList(api, 1, 0, '', { sendUserAgent: false });
    expect(USER_AGENTS).not.toContain(server.requests.at(-1)?.userAgent);
  });

  it('is not sent where a document exists, that is on the web', async () => {
    const global = globalThis as { document?: unknown };
    global.document = {};
    configureCatalogueClient({})(); // the defaults are taken afresh
    try {
      await fetchVodList(api);
      expect(USER_AGENTS).not.toContain(server.requests.at(-1)?.userAgent);
    } finally {
      delete global.document;
      configureCatalogueClient({})();
    }
    await fetchVodList(api);
    expect(USER_AGENTS).toContain(server.requests.at(-1)?.userAgent);
  });
});

describe('answers', () => {
  it('returns the parsed answer whole, with its records and unread members', async () => {
    const answer = { code: 1, list: [{ vod_id: 7, vod_name: '长夜：归途', extra: { a: [1] } }], class: [] };
    server.setHandler(json(answer));
    expect(await fetchVodList(api)).toEqual(answer);
  });

  it.each([
    ['HTTP 500', json({ list: [{ vod_id: 1 }] }, 500)],
    ['HTTP 404', json({ list: [{ vod_id: 1 }] }, 404)],
    ['HTTP 302', json({ list: [{ vod_id: 1 }] }, 302)],
    ['a body that is not JSON', text('<html>维护中</html>')],
    ['JSON that is not an object', json('[{"vod_id":1}]')],
    ['JSON null', json('null')],
    ['an empty body', text('')],
    ['a reset connection', (req: import('node:http').IncomingMessage) => req.socket.destroy()],
  ])('gives null for %s', async (_, handler) => {
    server.setHandler(handler as never);
    expect(await fetchVodList(api)).toBeNull();
    expect(await fetchVodDetail(api, 1)).toBeNull();
  });

  it.each(['not a url', '', 'ftp://127.0.0.1/x'])('gives null for the API URL %j', async (bad) => {
    expect(await fetchVodList(bad)).toBeNull();
  });

  it('gives null when nothing listens', async () => {
    const gone = await startRecordingServer(json({}));
    await gone.close();
    expect(await fetchVodList(`${gone.url}/api`)).toBeNull();
  });

  it.each([
    ['no list', { code: 0 }],
    ['a list that is not an array', { list: { 0: { vod_id: 1 } } }],
    ['a list of non-records', { list: [1, null, 'x', [], true] }],
  ])('an answer with %s has no records', async (_, answer) => {
    server.setHandler(json(answer));
    const response = await fetchVodList(api);
    expect(response).not.toBeNull();
    expect(vodRecords(response)).toEqual([]);
  });

  it('reads a 3 MB answer (answers over the cap: answerCaps.test.ts)', async () => {
    const list = Array.from({ length: 1000 }, (_, i) => ({ vod_id: i, filler: 'x'.repeat(3000) }));
    server.setHandler(json({ list }));
    expect(vodRecords(await fetchVodList(api))).toHaveLength(1000);
  });

  it('keeps a __proto__ member as a plain member', async () => {
    server.setHandler(json('{"list":[{"vod_id":1,"__proto__":{"polluted":true}}]}'));
    const [record] = vodRecords(await fetchVodList(api));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.hasOwn(record ?? {}, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the time-out', () => {
  it('gives null after 5000 ms, and a late answer does not count', async () => {
    let answerLate: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      server.setHandler((req, res) => {
        answerLate = () => json({ list: [{ vod_id: 1 }] })(req, res);
        resolve();
      });
    });
    const clock = manualTimers();
    const pending = fetchVodList(api, 1, 0, '', { timers: clock.timers });
    await arrived;
    expect(clock.delays()).toEqual([5000]);
    clock.runAll();
    answerLate();
    expect(await pending).toBeNull();
  });

  it('is cancelled once the answer is in', async () => {
    const clock = manualTimers();
    await fetchVodDetail(api, 1, { timers: clock.timers });
    expect(clock.delays()).toEqual([]);
  });
});
