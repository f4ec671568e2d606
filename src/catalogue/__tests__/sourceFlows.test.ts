import { configure } from '@/config';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { addSingleSource, importSourcesFromText, importSourcesFromUrl } from '../sourceFlows';
import { CUSTOM_JSON_URL_KEY } from '../sourceStore';
import { flowHarness } from './flowHarness';
import { json, startRecordingServer, text } from './recordingServer';

let t: TempDatabase;
let h: ReturnType<typeof flowHarness>;
beforeEach(async () => {
  t = await tempDatabase();
  h = flowHarness(t.db);
});
afterEach(() => t.cleanup());

const names = async () => (await t.db.getCustomSources()).map((s) => `${s.name}=${s.api}`);

describe('adding one source', () => {
  it.each([
    ['', 'http://a'],
    ['n', ''],
  ])('refuses an empty field (%j, %j)', async (name, api) => {
    expect(await addSingleSource(h.deps, name, api)).toBe(false);
    expect(h.messages()).toEqual(['错误 / 请输入名称和地址']);
    expect(h.log).toEqual([]);
    expect(await names()).toEqual([]);
  });

  it('saves the fields as typed, then reloads and tells the app', async () => {
    expect(await addSingleSource(h.deps, ' 源 ', 'not a url')).toBe(true);
    expect(await addSingleSource(h.deps, '新名', 'not a url')).toBe(true);
    expect(await names()).toEqual(['新名=not a url']);
    expect(h.messages()).toEqual(['成功 / 已添加源', '成功 / 已添加源']);
    expect(h.log).toEqual(['reload', 'event', 'reload', 'event']);
  });
});

describe('the flows’ messages', () => {
  it('are acknowledged with one "确定" button, like the product’s other dialogs', async () => {
    await addSingleSource(h.deps, '', '');
    await addSingleSource(h.deps, '甲', 'http://a');
    await importSourcesFromText(h.deps, 'not json');
    await importSourcesFromText(h.deps, '[{"name":"乙","api":"http://b"}]');
    expect(h.messages()).toHaveLength(4);
    expect(h.dialogs.shown.map((d) => d.buttons?.map((b) => b.text))).toEqual(Array(4).fill(['确定']));
  });
});

describe('importing pasted text', () => {
  it.each([
    ['not JSON', '{sites: []}', '错误 / JSON 格式无效', []],
    ['JSON null', 'null', '错误 / JSON 格式无效', []],
    ['an empty array', '[]', '错误 / 未找到有效源', []],
    ['an object with neither array', '{"sites":{},"list":"x"}', '错误 / 未找到有效源', []],
    ['a number', '12', '错误 / 未找到有效源', []],
    ['sites with a key', '{"sites":[{"key":"k","api":"http://a","type":1}]}', '成功 / 导入了 1 个源', ['k=http://a']],
    [
      'sites with a key and a name',
      '{"sites":[{"key":"k","name":"甲","api":"http://a"}]}',
      '成功 / 导入了 1 个源',
      ['甲=http://a'],
    ],
    [
      'list when sites is no array',
      '{"sites":3,"list":[{"name":"乙","url":"http://u"}]}',
      '成功 / 导入了 1 个源',
      ['乙=http://u'],
    ],
    ['an entry with only a key', '[{"key":"k"}]', '成功 / 导入了 0 个源', []],
    [
      'entries of every JSON type, null among them',
      '[1,"x",true,[],null,{"key":{},"api":"http://o"},{"name":"丙","url":"http://c"},{"key":"k","api":"http://a"}]',
      '成功 / 导入了 2 个源',
      ['丙=http://c', 'k=http://a'],
    ],
  ])('%s', async (_, input, message, sources) => {
    await importSourcesFromText(h.deps, input);
    expect(h.messages()).toEqual([message]);
    expect(await names()).toEqual(sources);
    const imported = message.startsWith('成功');
    expect(h.log).toEqual(imported ? ['busy', 'reload', 'event', 'idle'] : ['busy', 'idle']);
    expect(await t.db.getSetting(CUSTOM_JSON_URL_KEY)).toBeNull();
  });

  it('does nothing for an empty field', async () => {
    await importSourcesFromText(h.deps, '');
    expect(h.dialogs.shown).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('imports the same document twice with the same count and no new rows', async () => {
    const document = JSON.stringify([
      { key: 'a', api: 'http://a' },
      { name: 'b', api: 'http://b' },
      { name: 'a2', url: 'http://a' },
    ]);
    await importSourcesFromText(h.deps, document);
    await importSourcesFromText(h.deps, document);
    expect(h.messages()).toEqual(['成功 / 导入了 3 个源', '成功 / 导入了 3 个源']);
    expect(await names()).toEqual(['a2=http://a', 'b=http://b']);
  });

  it('counts only the sources the store really saved', async () => {
    t.raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON vod_sources WHEN NEW.api = 'http://bad'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await importSourcesFromText(h.deps, '[{"key":"a","api":"http://a"},{"key":"b","api":"http://bad"}]');
    expect(h.messages()).toEqual(['成功 / 导入了 1 个源']);
    expect(await names()).toEqual(['a=http://a']);
  });

  it('saves a document of hundreds of entries in order', async () => {
    const entries = Array.from({ length: 300 }, (_, i) => ({ key: `k${i}`, api: `http://s/${i}` }));
    await importSourcesFromText(h.deps, JSON.stringify({ sites: entries }));
    expect(h.messages()).toEqual(['成功 / 导入了 300 个源']);
    const stored = await t.db.getCustomSources();
    expect(stored.map((s) => s.api)).toEqual(entries.map((e) => e.api));
  });
});

describe('importing from a URL', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  let restore: () => void;
  const documents: Record<string, (typeof server)['setHandler'] extends (h: infer H) => void ? H : never> = {
    '/sources.json': json({
      sites: [
        { key: 'k', name: '甲', api: 'http://a' },
        { name: '乙', url: 'http://b' },
      ],
    }),
    '/o/r/blob/main/list.json': text('<html>file page</html>'),
    '/o/r/main/list.json': json([{ key: 'raw', api: 'http://raw' }]),
    '/empty.json': json([]),
    '/null.json': json('null'),
    '/page.html': text('<html>not json</html>'),
    '/fail.json': json({ sites: [{ key: 'k', api: 'http://a' }] }, 500),
    '/big.json': json({
      list: Array.from({ length: 500 }, (_, i) => ({ key: `k${i}`, api: `http://s/${i}`, pad: 'x'.repeat(1500) })),
    }),
    '/over-cap.json': json({
      list: Array.from({ length: 500 }, (_, i) => ({ key: `k${i}`, api: `http://s/${i}`, pad: 'x'.repeat(3000) })),
    }),
  };
  beforeAll(async () => {
    server = await startRecordingServer((req, res) => {
      const handler = documents[req.url ?? ''];
      if (handler) handler(req, res);
      else text('missing', 404)(req, res);
    });
    const host = server.url.replace('http://127.0.0.1', 'localhost');
    restore = configure({
      codeHostingHost: host.replace('http://', ''),
      codeHostingRawHost: server.url.replace('http://', ''),
    });
  });
  afterAll(async () => {
    restore();
    await server.close();
  });

  it('imports a document and keeps its URL for the start-up update', async () => {
    await importSourcesFromUrl(h.deps, `${server.url}/sources.json`);
    expect(h.messages()).toEqual(['成功 / 导入了 2 个源']);
    expect(await names()).toEqual(['甲=http://a', '乙=http://b']);
    expect(await t.db.getSetting(CUSTOM_JSON_URL_KEY)).toBe(`${server.url}/sources.json`);
    expect(h.log).toEqual(['busy', 'reload', 'event', 'idle']);
  });

  it('fetches a file-page link from the raw-content host and keeps the link as typed', async () => {
    const typed = `${server.url.replace('127.0.0.1', 'localhost')}/o/r/blob/main/list.json`;
    server.requests.length = 0;
    await importSourcesFromUrl(h.deps, typed);
    expect(server.requests.map((r) => r.target)).toEqual(['/o/r/main/list.json']);
    expect(await names()).toEqual(['raw=http://raw']);
    expect(await t.db.getSetting(CUSTOM_JSON_URL_KEY)).toBe(typed);
  });

  it.each([
    ['an empty document', '/empty.json', '错误 / 未找到有效源'],
    ['a body that is not JSON', '/page.html', '错误 / 未找到有效源'],
    ['a body that is JSON null', '/null.json', '错误 / 获取或解析 JSON 失败'],
    ['HTTP 500', '/fail.json', '错误 / 获取或解析 JSON 失败'],
    ['HTTP 404', '/nowhere.json', '错误 / 获取或解析 JSON 失败'],
  ])('reports %s and remembers nothing', async (_, path, message) => {
    await importSourcesFromUrl(h.deps, `${server.url}${path}`);
    expect(h.messages()).toEqual([message]);
    expect(await names()).toEqual([]);
    expect(await t.db.getSetting(CUSTOM_JSON_URL_KEY)).toBeNull();
    expect(h.log).toEqual(['busy', 'idle']);
  });

  it('reports an unreachable host', async () => {
    const gone = await startRecordingServer(json([]));
    await gone.close();
    await importSourcesFromUrl(h.deps, `${gone.url}/sources.json`);
    expect(h.messages()).toEqual(['错误 / 获取或解析 JSON 失败']);
    expect(h.log).toEqual(['busy', 'idle']);
  });

  it('imports a document of 500 sources and 0.8 MB', async () => {
    await importSourcesFromUrl(h.deps, `${server.url}/big.json`);
    expect(h.messages()).toEqual(['成功 / 导入了 500 个源']);
    expect(await t.db.getCustomSources()).toHaveLength(500);
  });

  it('refuses a document over the 1 MiB cap as one that could not be fetched', async () => {
    await importSourcesFromUrl(h.deps, `${server.url}/over-cap.json`);
    expect(h.messages()).toEqual(['错误 / 获取或解析 JSON 失败']);
    expect(await t.db.getCustomSources()).toHaveLength(0);
  });

  it('does nothing for an empty field', async () => {
    await importSourcesFromUrl(h.deps, '');
    expect(h.dialogs.shown).toEqual([]);
    expect(h.log).toEqual([]);
  });
});
