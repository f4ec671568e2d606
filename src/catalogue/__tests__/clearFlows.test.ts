import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { confirmClearCaches, confirmClearSources } from '../clearFlows';
import { CUSTOM_JSON_URL_KEY } from '../sourceStore';
import { flowHarness } from './flowHarness';

let t: TempDatabase;
let h: ReturnType<typeof flowHarness>;
beforeEach(async () => {
  t = await tempDatabase();
  h = flowHarness(t.db);
  await t.db.addSource('甲', 'http://a');
  await t.db.setSetting(CUSTOM_JSON_URL_KEY, 'http://list');
  await t.db.incrementSiteScore('http://a');
  await t.db.setCache('home_source_videos', [1]);
  await t.db.addSearchHistory('长夜');
  await t.db.setCachedImage('长夜', 'http://pic');
  await t.db.addFavorite({ vod_id: 1, vod_name: '长夜' }, 'http://a');
});
afterEach(() => t.cleanup());

const count = (table: string) => (t.raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('clearing the sources', () => {
  it('asks first, with the exact texts and button styles', () => {
    void confirmClearSources(h.deps);
    expect(h.dialogs.last()).toMatchObject({
      title: '确认',
      message: '删除所有自定义源？',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive' },
      ],
    });
  });

  it('keeps everything on 取消', async () => {
    const done = confirmClearSources(h.deps);
    h.dialogs.press('取消');
    expect(await done).toBe(false);
    expect(await t.db.getCustomSources()).toHaveLength(1);
    expect(h.log).toEqual([]);
  });

  it('deletes only the sources on 删除', async () => {
    const done = confirmClearSources(h.deps);
    h.dialogs.press('删除');
    expect(await done).toBe(true);
    expect(await t.db.getCustomSources()).toEqual([]);
    expect(await t.db.getSetting(CUSTOM_JSON_URL_KEY)).toBe('http://list');
    expect(await t.db.getSiteScores()).toEqual({ 'http://a': 1 });
    expect(await t.db.getFavorites()).toHaveLength(1);
    expect(h.log).toEqual(['reload', 'event']);
    expect(h.dialogs.shown).toHaveLength(1);
  });
});

describe('clearing the caches', () => {
  it('asks first, with the exact texts and button styles', () => {
    void confirmClearCaches(h.deps);
    expect(h.dialogs.last()).toMatchObject({
      title: '确认清空缓存与图片？',
      message:
        '这将删除所有本地已缓存的电影封面、海报、首页推荐及搜索缓存。订阅源、收藏夹和播放历史将被安全保留。\n\n此操作不可逆。',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '确定清空', style: 'destructive' },
      ],
    });
  });

  it('keeps everything on 取消', async () => {
    const done = confirmClearCaches(h.deps);
    h.dialogs.press('取消');
    expect(await done).toBe(false);
    expect(count('api_cache')).toBe(1);
    expect(h.log).toEqual([]);
  });

  it('empties the caches and keeps sources and favourites', async () => {
    const done = confirmClearCaches(h.deps);
    h.dialogs.press('确定清空');
    expect(await done).toBe(true);
    expect(['image_cache', 'api_cache', 'videos', 'history'].map(count)).toEqual([0, 0, 0, 0]);
    expect(count('vod_sources')).toBe(1);
    expect(count('favorites')).toBe(1);
    expect(h.messages().at(-1)).toBe('成功 / 所有图片与缓存已清空，图片将在下次浏览时重新按最优路线加载。');
    expect(h.log).toEqual(['busy', 'reload', 'event', 'idle']);
  });

  it('reports a failing store and tells nobody to reload', async () => {
    t.raw.exec('DROP TABLE videos'); // the third of the four statements now fails
    const done = confirmClearCaches(h.deps);
    h.dialogs.press('确定清空');
    expect(await done).toBe(true);
    expect(h.messages().at(-1)).toBe('错误 / 清空缓存失败');
    expect(h.log).toEqual(['busy', 'idle']);
    expect([count('image_cache'), count('api_cache'), count('history')]).toEqual([0, 0, 1]);
  });
});
