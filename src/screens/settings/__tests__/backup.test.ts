import { readFileSync } from 'node:fs';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import { createDocumentRecorder } from '@/platform/documents/documentRecorder';
import type { SaveOutcome } from '@/platform/documents/types';
import { createEventBus } from '@/platform/events';
import { type ManualClock, manualClock, type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { type BackupFlowDeps, exportBackup, importBackup } from '../backupFlows';
import { BACKUP_MAX_BYTES, nestingDepth, readBackup, utf8Length, writeBackup } from '../backupFormat';

const T0 = Date.UTC(2026, 0, 31, 8);
const A = 'http://127.0.0.1:9/a';
const B = 'http://127.0.0.1:9/b';
const C = 'http://127.0.0.1:9/c';

// every message of the two flows is closed with 确定, as the source import's are
const OK = [{ text: '确定' }];
const stores: TempDatabase<ManualClock>[] = [];
async function store() {
  const made = await tempDatabase({ clock: manualClock(T0) });
  stores.push(made);
  return made;
}
afterEach(() => {
  for (const made of stores.splice(0)) made.cleanup();
});

/** The panel's side of the two flows over one store, with what the user saw and what the home screen heard. */
function panel(t: TempDatabase<ManualClock>) {
  const dialogs = createDialogRecorder();
  const documents = createDocumentRecorder();
  const events = createEventBus();
  const heard: string[] = [];
  events.on('source_list_changed', () => heard.push('source_list_changed'));
  events.on('library_restored', () => heard.push('library_restored'));
  const deps: BackupFlowDeps = {
    store: t.db,
    documents,
    dialogs,
    clock: t.clock,
    announce: async () => {
      events.emit('source_list_changed');
      events.emit('library_restored');
    },
  };
  return {
    dialogs,
    documents,
    heard,
    exportFile: async () => {
      await exportBackup(deps);
      return documents.saved.at(-1);
    },
    restore: async (text: string) => {
      documents.offerText(text);
      await importBackup(deps);
      return dialogs.last();
    },
  };
}

const vod = (id: string | number, name: string, extra: Record<string, unknown> = {}) => ({
  vod_id: id,
  vod_name: name,
  vod_pic: `http://127.0.0.1:9/p/${id}.jpg`,
  vod_play_url: `第1集$http://127.0.0.1:9/hls/${id}/index.m3u8`,
  ...extra,
});

/** Every table a backup carries, as plain rows in a fixed order. */
function libraryRows(t: TempDatabase) {
  const all = (sql: string) => t.raw.prepare(sql).all();
  return {
    sources: all('SELECT name, api, type FROM vod_sources ORDER BY id'),
    favorites: all('SELECT * FROM favorites ORDER BY vod_id, site_api'),
    history: all('SELECT * FROM watch_history ORDER BY vod_id, site_api'),
    marks: all('SELECT * FROM title_marks ORDER BY vod_id, site_api'),
    settings: all("SELECT * FROM settings WHERE key <> 'optimal_image_stage' ORDER BY key"),
  };
}

/** A store with something in every part, and in the parts a backup leaves out. */
async function filled() {
  const t = await store();
  const { db, clock } = t;
  await db.addSource('甲源', A);
  await db.addSource('乙源', B);
  await db.addFavorite(vod(12, '星河'), A);
  clock.t += 1000;
  await db.addFavorite(vod('x9', '雾港'), B);
  // 25 titles watched: more than the home screen's 20
  for (let i = 0; i < 25; i++) {
    clock.t += 1000;
    await db.addToHistory(vod(100 + i, `片${i}`), i % 2 ? A : B, {
      progress: 30.5 + i,
      episodeName: '第1集',
      episodeUrl: `http://127.0.0.1:9/hls/${100 + i}/index.m3u8`,
      siteName: i % 2 ? '甲源' : '乙源',
    });
  }
  await db.setTitleMark('12', A, 'introEnd', 85);
  await db.setTitleMark('12', A, 'creditsStart', 1310.5);
  await db.setTitleMark('x9', B, 'introEnd', 60);
  await db.setSetting('custom_json_url', 'http://127.0.0.1:9/list.json');
  await db.setSetting('app_language', 'en');
  await db.setSetting('playback_speed', '1.5');
  // not the user's own: measured, cached or scored
  await db.setSetting('optimal_image_stage', 'proxy');
  await db.setCache('home_source_videos', [vod(1, '缓存')]);
  await db.setCachedImage('星河', 'http://127.0.0.1:9/p/12.jpg', 'iVBORw0KGgo=');
  await db.saveVideos([vod(12, '星河')], A, '甲源');
  await db.incrementSiteScore(A);
  await db.addSearchHistory('星河');
  await db.recordSourceOutcome(A, { kind: 'ok', ms: 10, at: T0 });
  return t;
}

describe('a backup file', () => {
  it("holds the sources, every favourite, history row and mark, and the user's settings; no cache, image or score", async () => {
    const t = await filled();
    const file = await panel(t).exportFile();
    expect(file).toMatchObject({ name: 'orvelle-backup-2026-01-31.json', mimeType: 'application/json' });
    const document = JSON.parse(file?.text ?? '');
    expect(Object.keys(document)).toEqual([
      'format',
      'version',
      'exportedAt',
      'sources',
      'favorites',
      'watchHistory',
      'marks',
      'settings',
    ]);
    expect(document).toMatchObject({ format: 'orvelle-library', version: 1, exportedAt: t.clock.t });
    expect(document.sources).toEqual([
      { name: '甲源', api: A },
      { name: '乙源', api: B },
    ]);
    expect(document.favorites).toHaveLength(2);
    expect(document.watchHistory).toHaveLength(25);
    expect(document.watchHistory[0]).toMatchObject({
      vod_id: '124',
      site_api: B,
      vod_name: '片24',
      record: { vod_id: 124, progress: 54.5, episodeName: '第1集' },
    });
    expect(document.marks).toEqual([
      { vod_id: '12', site_api: A, introEnd: 85, creditsStart: 1310.5, timestamp: T0 + 26_000 },
      { vod_id: 'x9', site_api: B, introEnd: 60, creditsStart: null, timestamp: T0 + 26_000 },
    ]);
    expect(document.settings).toEqual({
      custom_json_url: 'http://127.0.0.1:9/list.json',
      app_language: 'en',
      playback_speed: '1.5',
    });
    expect(file?.text).not.toMatch(/iVBORw0KGgo|缓存|optimal_image_stage|score|"ms"/);
  });

  it('export, wipe, restore: the same sources, favourites, history, marks and settings', async () => {
    const before = await filled();
    const file = await panel(before).exportFile();
    const wiped = await store();
    const fresh = panel(wiped);
    const shown = await fresh.restore(file?.text ?? '');
    expect(shown).toEqual({
      buttons: OK,
      title: '成功',
      message: '已恢复：新增 2 个源，更新 2 个收藏、25 条播放记录、2 个片头片尾标记',
    });
    expect(libraryRows(wiped)).toEqual(libraryRows(before));
    expect(await wiped.db.getWatchHistory()).toEqual(await before.db.getWatchHistory());
    expect(await wiped.db.getFavorites()).toEqual(await before.db.getFavorites());
    expect(fresh.heard).toEqual(['source_list_changed', 'library_restored']);
    // restoring the same file again changes nothing: nothing in it is newer than what is stored
    await fresh.restore(file?.text ?? '');
    expect(fresh.dialogs.last()?.message).toBe('已恢复：新增 0 个源，更新 0 个收藏、0 条播放记录、0 个片头片尾标记');
    expect(libraryRows(wiped)).toEqual(libraryRows(before));
  });

  it('merges into a store that holds some: addresses kept once, the newer row of a title wins', async () => {
    const t = await store();
    const { db, clock } = t;
    await db.addSource('我的甲', A);
    await db.addSource('丙源', C);
    await db.addFavorite(vod(12, '星河·旧'), A); // at T0: older than the file's
    clock.t = T0 + 10_000_000;
    await db.addToHistory(vod(101, '片1·新'), A, { progress: 999 }); // newer than the file's
    await db.setSetting('custom_json_url', 'http://127.0.0.1:9/mine.json');
    await db.setSetting('optimal_image_stage', 'direct');
    const file = writeBackup(
      {
        sources: [
          { name: '甲源', api: A },
          { name: '乙源', api: B },
          { name: '乙源重复', api: B },
        ],
        favorites: [12, 'x9'].map((id, i) => ({
          vod_id: String(id),
          site_api: i === 0 ? A : B,
          vod_name: i === 0 ? '星河' : '雾港',
          vod_pic: null,
          vod_json: JSON.stringify(vod(id, i === 0 ? '星河' : '雾港')),
          timestamp: T0 + 5000,
        })),
        watchHistory: [
          {
            vod_id: '101',
            site_api: A,
            vod_name: '片1',
            vod_pic: null,
            vod_json: JSON.stringify(vod(101, '片1', { progress: 3 })),
            timestamp: T0 + 5000,
          },
        ],
        marks: [{ vod_id: '12', site_api: A, intro_end: 90, credits_start: null, timestamp: T0 + 5000 }],
        // a key version 1 does not know is never applied, whatever the file says
        settings: { custom_json_url: 'http://127.0.0.1:9/list.json', optimal_image_stage: 'proxy' },
      },
      T0 + 6000,
    );
    const p = panel(t);
    expect(await p.restore(file.text)).toMatchObject({
      title: '成功',
      message: '已恢复：新增 1 个源，更新 2 个收藏、0 条播放记录、1 个片头片尾标记',
    });
    expect((await db.getCustomSources()).map((s) => [s.name, s.api])).toEqual([
      ['我的甲', A],
      ['丙源', C],
      ['乙源', B],
    ]);
    expect((await db.getFavorites()).map((f) => f.vod_name)).toEqual(['星河', '雾港']);
    expect(await db.getVideoHistory('101', A)).toMatchObject({ vod_name: '片1·新', progress: 999 });
    expect(await db.getTitleMarks('12', A)).toEqual({ introEnd: 90, creditsStart: null });
    expect(await db.getSetting('custom_json_url')).toBe('http://127.0.0.1:9/list.json');
    expect(await db.getSetting('optimal_image_stage')).toBe('direct');
  });

  it('keeps the history at one row per title across sources: the newer of the two, wherever it was played', async () => {
    const t = await store();
    const { db, clock } = t;
    await db.addToHistory(vod(1, '雾港'), C, { progress: 1 }); // at T0, older than the file's copy from B
    clock.t = T0 + 10_000_000;
    await db.addToHistory(vod(2, '山海'), C, { progress: 2 }); // newer than the file's copy from A
    const row = (id: number, name: string, api: string) => ({
      vod_id: String(id),
      site_api: api,
      vod_name: name,
      vod_pic: null,
      vod_json: JSON.stringify(vod(id, name, { progress: 50 })),
      timestamp: T0 + 5000,
    });
    const file = writeBackup(
      {
        sources: [],
        favorites: [],
        watchHistory: [row(11, '雾港', B), row(12, '山海', A)],
        marks: [],
        settings: {},
      },
      T0 + 6000,
    );
    expect((await panel(t).restore(file.text))?.message).toBe(
      '已恢复：新增 0 个源，更新 0 个收藏、1 条播放记录、0 个片头片尾标记',
    );
    expect(t.raw.prepare('SELECT vod_name, site_api, title_key FROM watch_history ORDER BY vod_name').all()).toEqual([
      { vod_name: '山海', site_api: C, title_key: '山海' },
      { vod_name: '雾港', site_api: B, title_key: '雾港' },
    ]);
  });

  it('writes no file its own reader would refuse for its size, and says so', async () => {
    const t = await store();
    // 3 bytes a character: under the cap in characters, over it in bytes
    await t.db.addFavorite(vod(1, '长', { vod_content: '长'.repeat(BACKUP_MAX_BYTES / 3 + 10) }), A);
    const p = panel(t);
    expect(await p.exportFile()).toBeUndefined();
    expect(p.dialogs.last()).toEqual({ title: '错误', message: '资料超过 32 MB，无法写入一个备份文件', buttons: OK });
  });

  it('leaves out a record too deeply nested to travel, says so, and the rest restores', async () => {
    const t = await filled();
    const deep = `${'['.repeat(100)}${']'.repeat(100)}`;
    t.raw.prepare('UPDATE favorites SET vod_json = ? WHERE vod_id = ?').run(`{"vod_id":12,"deep":${deep}}`, '12');
    const p = panel(t);
    const file = await p.exportFile();
    expect(p.dialogs.last()?.message).toBe(
      '已导出 2 个源、1 个收藏、25 条播放记录、2 个片头片尾标记；1 条记录无法写入文件，已跳过',
    );
    const wiped = await store();
    await panel(wiped).restore(file?.text ?? '');
    expect((await wiped.db.getFavorites()).map((f) => f.vod_id)).toEqual(['x9']);
  });
});

describe('handing the file over', () => {
  const DEEP = `{"vod_id":12,"deep":${'['.repeat(100)}${']'.repeat(100)}}`;
  const EXPORTED = '已导出 2 个源、2 个收藏、25 条播放记录、2 个片头片尾标记';
  it.each<[string, SaveOutcome, boolean, { title: string; message: string } | undefined]>([
    ['a download is told with what the file holds', 'saved', false, { title: '成功', message: EXPORTED }],
    ['the share sheet is its own answer', 'shared', false, undefined],
    [
      'the share sheet, with a row left out, still says so',
      'shared',
      true,
      {
        title: '成功',
        message: '已导出 2 个源、1 个收藏、25 条播放记录、2 个片头片尾标记；1 条记录无法写入文件，已跳过',
      },
    ],
    ['a file that could not be handed over', 'failed', false, { title: '错误', message: '导出备份失败' }],
  ])('%s', async (_label, outcome, withDeepRecord, told) => {
    const t = await filled();
    if (withDeepRecord) t.raw.prepare('UPDATE favorites SET vod_json = ? WHERE vod_id = ?').run(DEEP, '12');
    const p = panel(t);
    p.documents.answerSaves(outcome);
    await p.exportFile();
    expect(p.dialogs.last()).toEqual(told && { ...told, buttons: OK });
  });
});

describe('a file that is not wholly a backup', () => {
  const good = async () => (await panel(await filled()).exportFile())?.text ?? '';
  /** One entry of a part of a parsed file, to change in place. */
  const at = (d: Record<string, unknown>, part: string, i: number) => (d[part] as Record<string, unknown>[])[i] ?? {};
  const edit = (text: string, change: (document: Record<string, unknown>) => void) => {
    const document = JSON.parse(text);
    change(document);
    return JSON.stringify(document);
  };
  const UNCHANGED = '\n现有数据未作任何改动。';

  it.each<[string, (text: string) => string, string]>([
    [
      'another format',
      (text) => edit(text, (d) => Object.assign(d, { format: 'other-player' })),
      '这不是 Orvelle 的备份文件',
    ],
    ['a source list', () => JSON.stringify({ sites: [{ key: 'a', name: '甲', api: A }] }), '这不是 Orvelle 的备份文件'],
    ['JSON null', () => 'null', '这不是 Orvelle 的备份文件'],
    [
      'a newer version',
      (text) => edit(text, (d) => Object.assign(d, { version: 2 })),
      '这份备份来自更新的应用版本（格式版本 2），请先更新应用再导入',
    ],
    ['a cut-off file', (text) => text.slice(0, Math.floor(text.length / 2)), '文件不完整或不是 JSON，无法恢复'],
    ['an empty file', () => '', '文件不完整或不是 JSON，无法恢复'],
    ['a huge file', (text) => text + ' '.repeat(BACKUP_MAX_BYTES), '文件超过 32 MB，不是本应用的备份'],
    [
      'a file nested 100 000 deep',
      () => `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
      '文件结构嵌套过深，不是本应用的备份',
    ],
    [
      'a record nested 70 deep',
      (text) =>
        edit(text, (d) =>
          Object.assign(at(d, 'favorites', 0).record as object, {
            x: JSON.parse(`${'['.repeat(70)}${']'.repeat(70)}`),
          }),
        ),
      '文件结构嵌套过深，不是本应用的备份',
    ],
    [
      'a fractional version',
      (text) => edit(text, (d) => Object.assign(d, { version: 1.5 })),
      '备份文件内容有误（version）',
    ],
    ['no export time', (text) => edit(text, (d) => delete d.exportedAt), '备份文件内容有误（exportedAt）'],
    [
      'favourites that are no list',
      (text) => edit(text, (d) => Object.assign(d, { favorites: {} })),
      '备份文件内容有误（favorites）',
    ],
    [
      'a source address that is a number',
      (text) => edit(text, (d) => Object.assign(at(d, 'sources', 1), { api: 5 })),
      '备份文件内容有误（sources[1].api）',
    ],
    [
      'a time that is text',
      (text) => edit(text, (d) => Object.assign(at(d, 'watchHistory', 24), { timestamp: '昨天' })),
      '备份文件内容有误（watchHistory[24].timestamp）',
    ],
    [
      'a record that is text',
      (text) => edit(text, (d) => Object.assign(at(d, 'favorites', 0), { record: '{}' })),
      '备份文件内容有误（favorites[0].record）',
    ],
    [
      'a title without a name',
      (text) => edit(text, (d) => delete at(d, 'favorites', 1).vod_name),
      '备份文件内容有误（favorites[1].vod_name）',
    ],
    [
      'a mark before the start',
      (text) => edit(text, (d) => Object.assign(at(d, 'marks', 0), { introEnd: -3 })),
      '备份文件内容有误（marks[0].introEnd）',
    ],
    [
      'a known setting that is no text',
      (text) => edit(text, (d) => Object.assign(d, { settings: { custom_json_url: 7 } })),
      '备份文件内容有误（settings.custom_json_url）',
    ],
  ])('%s is refused and the store file stays byte for byte the same', async (_label, make, message) => {
    const text = make(await good());
    const t = await filled();
    const p = panel(t);
    const before = readFileSync(t.file);
    const shown = await p.restore(text);
    expect(shown).toEqual({ title: '错误', message: `${message}${UNCHANGED}`, buttons: OK });
    expect(readFileSync(t.file).equals(before)).toBe(true);
    expect(p.heard).toEqual([]);
  });

  it('a merge that fails half-way is rolled back whole', async () => {
    const text = await good();
    const t = await store();
    await t.db.addSource('丙源', C);
    await t.db.addFavorite(vod(7, '旧片'), C);
    // the store itself refuses the 20th history row it is given
    t.raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON watch_history WHEN NEW.vod_id = '105'
      BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    const before = libraryRows(t);
    const p = panel(t);
    expect(await p.restore(text)).toEqual({ title: '错误', message: `恢复失败${UNCHANGED}`, buttons: OK });
    expect(libraryRows(t)).toEqual(before);
    expect(p.heard).toEqual([]);
  });

  it('a cancelled pick changes nothing and says nothing; an unreadable one says so', async () => {
    const t = await store();
    const p = panel(t);
    await importBackup({ ...depsOf(p, t) });
    expect(p.dialogs.shown).toEqual([]);
    p.documents.offer({ kind: 'failed' });
    await importBackup({ ...depsOf(p, t) });
    expect(p.dialogs.last()).toEqual({ title: '错误', message: '无法读取所选文件', buttons: OK });
    expect(p.documents.picks.map((o) => o.maxBytes)).toEqual([BACKUP_MAX_BYTES, BACKUP_MAX_BYTES]);
  });
});

function depsOf(p: ReturnType<typeof panel>, t: TempDatabase<ManualClock>): BackupFlowDeps {
  return { store: t.db, documents: p.documents, dialogs: p.dialogs, clock: t.clock, announce: async () => undefined };
}

describe('reading a file before parsing it', () => {
  it.each([
    ['{}', 1],
    ['[[], {"a": [1, {"b": 2}]}]', 4],
    ['{"a": "[[[[{{{{"}', 1],
    ['{"a": "\\"[[[", "b": [[]]}', 3],
    ['"just text"', 0],
  ])('%s nests %i deep, brackets in strings not counted', (text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });

  it.each(['', 'abc', '星河守望者', 'é', '🎬 片', '\uD83C'])('measures %j as UTF-8 without encoding it', (text) => {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });

  it('stops counting once past the limit, and refuses a text longer than the cap unparsed', () => {
    expect(nestingDepth('['.repeat(1_000_000), 64)).toBe(65);
    expect(readBackup(' '.repeat(BACKUP_MAX_BYTES + 1))).toEqual({ ok: false, refusal: { reason: 'tooLarge' } });
  });
});
