import { configure } from '@/config';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { checkAndAutoUpdateSources } from '../checkAndAutoUpdateSources';
import { CUSTOM_JSON_URL_KEY } from '../sourceStore';
import { type Handler, json, startRecordingServer, text } from './recordingServer';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let restore: () => void;
let t: TempDatabase;
const documents = new Map<string, Handler>();
beforeAll(async () => {
  server = await startRecordingServer((req, res) => (documents.get(req.url ?? '') ?? text('missing', 404))(req, res));
  restore = configure({ codeHostingHost: 'code.test', codeHostingRawHost: server.url.replace('http://', '') });
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(async () => {
  t = await tempDatabase();
  documents.clear();
  server.requests.length = 0;
});
afterEach(() => t.cleanup());

const sources = async () => (await t.db.getCustomSources()).map((s) => `${s.name}=${s.api}`);

async function remember(path: string, handler: Handler) {
  documents.set(path, handler);
  await t.db.setSetting(CUSTOM_JSON_URL_KEY, `${server.url}${path}`);
}

describe('the start-up update', () => {
  it('adds only sources not registered before, counting a new URL listed twice twice', async () => {
    await t.db.addSource('已有', 'http://a');
    await remember(
      '/list.json',
      json({
        sites: [
          { key: 'a', name: '改名', api: 'http://a' },
          { key: 'b', api: 'http://b' },
          null,
          { name: 'c', url: 'http://c' },
          { key: 'only-key' },
          7,
          { name: 'b2', api: 'http://b' },
        ],
      }),
    );
    expect(await checkAndAutoUpdateSources(t.db)).toEqual({ added: 3 });
    expect(await sources()).toEqual(['已有=http://a', 'b2=http://b', 'c=http://c']);
  });

  it('counts only the sources the store really saved', async () => {
    t.raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON vod_sources WHEN NEW.api = 'http://bad'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await remember(
      '/list.json',
      json([
        { key: 'bad', api: 'http://bad' },
        { key: 'b', api: 'http://b' },
      ]),
    );
    expect(await checkAndAutoUpdateSources(t.db)).toEqual({ added: 1 });
  });

  it('returns 0 when every source is known', async () => {
    await t.db.addSource('甲', 'http://a');
    await remember('/list.json', json([{ key: 'a', api: 'http://a' }]));
    expect(await checkAndAutoUpdateSources(t.db)).toEqual({ added: 0 });
  });

  it('adds back every source of the document after the registry was cleared', async () => {
    await remember(
      '/list.json',
      json([
        { key: 'a', api: 'http://a' },
        { key: 'b', api: 'http://b' },
      ]),
    );
    await t.db.addSource('手动', 'http://m');
    expect(await checkAndAutoUpdateSources(t.db)).toEqual({ added: 2 });
    expect(await sources()).toEqual(['手动=http://m', 'a=http://a', 'b=http://b']);
  });

  it('fetches a file-page link from the raw-content host', async () => {
    documents.set('/o/r/main/s.json', json([{ key: 'x', api: 'http://x' }]));
    await t.db.setSetting(CUSTOM_JSON_URL_KEY, 'http://code.test/o/r/blob/main/s.json');
    expect(await checkAndAutoUpdateSources(t.db)).toEqual({ added: 1 });
    expect(server.requests.map((r) => r.line)).toEqual(['GET /o/r/main/s.json HTTP/1.1']);
  });

  it.each([
    ['HTTP 500', json([{ key: 'a', api: 'http://a' }], 500)],
    ['a body that is not JSON', text('<html>')],
    ['an empty list', json({ list: [] })],
    ['JSON null', json('null')],
    ['a reset connection', ((req) => req.socket.destroy()) as Handler],
  ])('returns nothing for %s', async (_, handler) => {
    await remember('/list.json', handler);
    expect(await checkAndAutoUpdateSources(t.db)).toBeNull();
    expect(await sources()).toEqual([]);
  });

  it('does not run without a stored URL or an open store', async () => {
    expect(await checkAndAutoUpdateSources(t.db)).toBeNull();
    await t.db.setSetting(CUSTOM_JSON_URL_KEY, '');
    expect(await checkAndAutoUpdateSources(t.db)).toBeNull();
    expect(await checkAndAutoUpdateSources(t.unopened())).toBeNull();
    expect(server.requests).toEqual([]);
  });
});
