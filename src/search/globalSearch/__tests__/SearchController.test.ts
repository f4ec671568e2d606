import type { VodItem } from '@/catalogue/VodItem';
import { FALLBACK_DELAY_MS, SearchController } from '../SearchController';
import { gate, record } from './scriptedCatalogue';
import { type SearchWorld, searchWorld, until } from './searchWorld';

let world: SearchWorld | undefined;
afterEach(async () => {
  await world?.close();
  world = undefined;
});

const ids = (results: readonly VodItem[]) => results.map((r) => `${String(r.vod_id)}@${r.site_name}`);

async function open(sources: Parameters<typeof searchWorld>[0]) {
  world = await searchWorld(sources);
  const controller = new SearchController(world.deps);
  return { world, controller, state: () => controller.getState() };
}

describe('one search', () => {
  it('merges every answer, one card per title and source, and queues the streams that can be measured', async () => {
    const { controller, state, world } = await open([
      [
        '甲',
        () => [
          record(1, '长夜'),
          record(1, '长夜：归途'),
          record('2', '长夜'),
          record(3, '长夜', { vod_play_url: 'a$ftp://h/x.m3u8' }),
          record(4, '长夜', { vod_play_url: undefined }),
        ],
      ],
      ['乙', () => [record(1, '长夜')]],
      ['丙', () => []],
    ]);
    await controller.search('长夜');
    expect(ids(state().results).sort()).toEqual(['1@乙', '1@甲', '2@甲', '3@甲', '4@甲']);
    expect(state()).toMatchObject({ searching: false, refreshing: false, finished: 3 });
    const queued = world.queue.getNextBatch(10).map((i) => [i.vodId, i.siteApi === world.api('甲') ? '甲' : '乙']);
    expect(queued.sort()).toEqual([
      [1, '乙'],
      [1, '甲'],
      ['2', '甲'],
    ]);
  });

  it('keeps the first 100: the 101st record pushes out whichever sorts last', async () => {
    const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i, `长夜${from + i}`));
    const { controller, state } = await open([
      ['甲', () => [...many(0, 60), record(999, '别的片')]],
      ['乙', () => many(100, 40)],
    ]);
    await controller.search('长夜');
    expect(state().results).toHaveLength(100);
    expect(ids(state().results)).not.toContain('999@甲');
  });

  it('puts a source at -50 after every other, even with the exact title', async () => {
    const { controller, state } = await open([
      ['差', () => [record(1, '长夜')], -50],
      ['好', () => [record(2, '长夜：归途'), record(3, '漫长夜')]],
    ]);
    await controller.search('长夜');
    expect(ids(state().results)).toEqual(['2@好', '3@好', '1@差']);
  });

  it('re-sorts on each measured resolution by height, equal heights by site score', async () => {
    const { controller, state, world } = await open([
      ['甲', () => [record(1, '长夜')], 3],
      ['乙', () => [record('1', '长夜')], 2],
      ['丙', () => [record(1, '长夜')], 1],
      ['丁', () => [record(1, '长夜')], 0],
    ]);
    await controller.loadScores();
    await controller.search('长夜');
    expect(ids(state().results)).toEqual(['1@甲', '1@乙', '1@丙', '1@丁']);
    const label = (site: string, resolution: string) => ({ vodId: '1', siteApi: world.api(site), resolution });
    controller.onResolution(label('丁', '640x360 '), '长夜');
    expect(ids(state().results)).toEqual(['1@丁', '1@甲', '1@乙', '1@丙']);
    controller.onResolution(label('丙', '854x480 '), '长夜');
    controller.onResolution(label('乙', '640x360 '), '长夜');
    controller.onResolution(label('甲', 'FAILED'), '长夜');
    expect(ids(state().results)).toEqual(['1@丙', '1@乙', '1@丁', '1@甲']);
  });

  it.each([
    ['a full-width colon', '长夜：归途', '长夜'],
    ['an ASCII colon', 'Signal: Part Two', 'Signal'],
  ])(
    'with nothing found for a title with %s, waits a second and searches the title alone',
    async (_l, text, shorter) => {
      const { controller, state, world } = await open([
        ['甲', (word) => (word === shorter ? [record(7, shorter)] : [])],
      ]);
      const done = controller.search(text);
      await until(() => state().statusText.startsWith('未找到'), 'the fallback text');
      expect(state().statusText).toBe(`未找到 "${text}" 相关结果。\n尝试搜索 "${shorter}"...`);
      expect(state().searching).toBe(true);
      expect(world.catalogue.asked.map((a) => a.word)).toEqual([text]);
      expect(world.clock.delays()).toContain(FALLBACK_DELAY_MS);
      world.clock.advance(FALLBACK_DELAY_MS);
      await done;
      expect(world.catalogue.asked.map((a) => a.word)).toEqual([text, shorter]);
      expect(ids(state().results)).toEqual(['7@甲']);
      expect(state()).toMatchObject({ searching: false, refreshing: false, statusText: `正在搜索 "${shorter}"...` });
    },
  );

  it.each([
    ['a text that begins with a colon', '：归途', () => []],
    ['a text whose results were found', '长夜：归途', () => [record(1, '长夜：归途')]],
    ['a shorter text that finds nothing either (one level only)', '长夜：归途：终', () => []],
  ])('does not fall back for %s', async (_l, text, answer) => {
    const { controller, state, world } = await open([['甲', answer]]);
    const done = controller.search(text);
    if (text.endsWith('终')) {
      await until(() => world.clock.delays().includes(FALLBACK_DELAY_MS));
      world.clock.advance(FALLBACK_DELAY_MS);
      await done;
      expect(world.catalogue.asked.map((a) => a.word)).toEqual([text, '长夜']);
      return;
    }
    await done;
    expect(world.catalogue.asked.map((a) => a.word)).toEqual([text]);
    expect(world.clock.delays()).not.toContain(FALLBACK_DELAY_MS);
    expect(state().searching).toBe(false);
  });

  it('does not search a text under 2 characters and keeps the list', async () => {
    const { controller, state, world } = await open([['甲', () => [record(1, '长夜')]]]);
    await controller.search('长夜');
    for (const text of ['长', ' 长 ', '', '   ', '😀']) {
      await controller.search(text);
      expect(state()).toMatchObject({ searching: false, refreshing: false, tooShort: true });
      expect(state().statusText).toBe('请输入至少2个字符进行搜索');
      expect(ids(state().results)).toEqual(['1@甲']);
    }
    expect(world.catalogue.asked).toHaveLength(1);
    await controller.search('长夜');
    expect(state().tooShort).toBe(false);
  });
});

describe('searches that overlap', () => {
  it("drops an earlier search's late answers, progress and end", async () => {
    const first = gate<ReturnType<typeof record>[]>();
    const second = gate<ReturnType<typeof record>[]>();
    const { controller, state, world } = await open([
      ['甲', (word) => (word === '长夜' ? first.promise : second.promise)],
      ['乙', () => []],
    ]);
    const firstDone = controller.search('长夜');
    await until(() => world.catalogue.asked.length === 2);
    const secondDone = controller.search('冬日');
    await until(() => world.catalogue.asked.length === 4);
    first.open([record(1, '长夜')]);
    await firstDone;
    expect(state()).toMatchObject({ results: [], searching: true, refreshing: true });
    expect(state().statusText).toBe('正在搜索 "冬日"...');
    expect(state().finished).toBe(1);
    second.open([record(2, '冬日')]);
    await secondDone;
    expect(ids(state().results)).toEqual(['2@甲']);
    expect(state()).toMatchObject({ searching: false, finished: 2 });
    // the dropped answer queued nothing either
    expect(world.queue.getNextBatch(10).map((i) => i.vodId)).toEqual([2]);
  });

  it('a search begun while the first waits for its fallback ends that wait', async () => {
    const { controller, state, world } = await open([['甲', (word) => (word === '冬日' ? [record(2, '冬日')] : [])]]);
    const firstDone = controller.search('长夜：归途');
    await until(() => world.clock.delays().includes(FALLBACK_DELAY_MS));
    await controller.search('冬日');
    await firstDone;
    expect(world.clock.delays()).not.toContain(FALLBACK_DELAY_MS);
    expect(world.catalogue.asked.map((a) => a.word)).toEqual(['长夜：归途', '冬日']);
    expect(ids(state().results)).toEqual(['2@甲']);
  });
});

describe('sources that misbehave', () => {
  it('shows whatever a source sends wrongly without breaking the search', async () => {
    const long = '长夜'.repeat(5000);
    const { controller, state, world } = await open([
      [
        '甲',
        () => [
          { vod_name: '长夜' },
          { vod_id: 1, vod_name: 42, vod_play_url: 99 },
          { vod_id: 2, vod_name: { x: 1 }, vod_play_url: ['a$http://h/1.m3u8'] },
          { vod_id: 3, vod_name: long, vod_play_url: 'a$http://h/3.m3u8' },
          { vod_id: 4, vod_name: '长夜', site_api: 'http://forged/api', site_name: '冒名' },
        ],
      ],
      ['乙', () => 'nonjson'],
      ['丙', () => 'http500'],
    ]);
    await controller.search('长夜');
    expect(state().results).toHaveLength(5);
    expect(new Set(state().results.map((r) => r.site_api))).toEqual(new Set([world.api('甲')]));
    expect(new Set(state().results.map((r) => r.site_name))).toEqual(new Set(['甲']));
    expect(ids(state().results).slice(0, 2)).toEqual(['undefined@甲', '4@甲']);
    expect(state().sources.map((s) => [s.name, s.state])).toEqual([
      ['甲', 'hits'],
      ['乙', 'failed'],
      ['丙', 'failed'],
    ]);
  });

  it('shows the dialog when no source is registered, and the search finds nothing', async () => {
    const { controller, state, world } = await open([]);
    await controller.warnWithoutSources();
    await controller.search('长夜');
    expect(world.dialogs.shown).toEqual([
      {
        title: '未配置播放源',
        message:
          '检测到您尚未添加 VOD 播放源。\n请在设置中添加，否则无法搜索到视频资源。\n\n添加方式：\n1. 返回首页点击左上角 "Orvelle"，或者向右滑动进入设置\n2. 点击添加你的VOD播放源地址',
        buttons: [{ text: '知道了' }],
      },
    ]);
    expect(state()).toMatchObject({ results: [], searching: false, finished: 0 });
  });
});
