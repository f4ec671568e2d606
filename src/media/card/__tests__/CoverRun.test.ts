import { http } from '@/platform/http';
import type { HttpBytesPort } from '@/platform/http/types';
import { STAGE_SETTING_KEY } from '../../image/AdaptivePipeline';
import { DEFAULT_IMAGE } from '../../image/defaultImage';
import { rememberedCovers } from '../../image/rememberedCovers';
import { cardTestWorld, imageServiceFor, lookupCounter, startRun } from './cardFixtures';

const DOUBAN_COVER = 'https://img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg';
const DOUBAN_ITEM = { title: '星河旅人', cover: DOUBAN_COVER, rate: '8.1' };
const VOD_COVER = 'https://pics.vod.test/images/vod/2024/cover-77.jpg';

describe('a poster card cover run', () => {
  const world = cardTestWorld();
  let failed: jest.SpyInstance;

  const decided = async (stage: 'direct' | 'proxy', found: Record<string, string> = {}) => {
    await world.store.db.setSetting(STAGE_SETTING_KEY, stage);
    const lookups = lookupCounter(found);
    const images = imageServiceFor(world.store.db, lookups.searches);
    await images.initAdaptivePipeline();
    failed = jest.spyOn(images, 'reportCardFailed');
    return { images, lookups };
  };

  it('shows cached image data at once and asks nobody', async () => {
    await world.store.db.setCachedImage('星河旅人', DOUBAN_COVER, 'data:image/jpeg;base64,AAAA');
    const { images, lookups } = await decided('proxy');
    const card = startRun(images, world.store.db, { item: DOUBAN_ITEM, isDouban: true });
    await card.started;
    expect(card.shown).toEqual(['data:image/jpeg;base64,AAAA']);
    expect(card.run.settled).toBe(true);
    await card.run.onLoad();
    expect(images.scheduler.categoryQueue).toEqual([]);
    expect(lookups.asked).toEqual([]);
    expect(world.imageHost.requests).toHaveLength(0);
    card.run.stop();
    expect(images.cardStatusOf('星河旅人')).toBeUndefined();
  });

  it('draws a cover its cache remembers in the run’s first moment, before the store has answered', async () => {
    const remembered = rememberedCovers(world.store.db);
    await remembered.setCachedImage('星河旅人', DOUBAN_COVER, 'data:image/jpeg;base64,AAAA');
    const { images } = await decided('proxy');
    const card = startRun(images, remembered, { item: DOUBAN_ITEM, isDouban: true });
    expect(card.shown).toEqual(['data:image/jpeg;base64,AAAA']);
    await card.started;
    // the store's answer agrees: the same image again, which the card's view does not draw twice
    expect([...new Set(card.shown)]).toEqual(['data:image/jpeg;base64,AAAA']);
    expect(card.run.settled).toBe(true);
    // the store alone answers only later
    const plain = startRun(images, world.store.db, { item: { ...DOUBAN_ITEM, title: '星河旅人' }, isDouban: true });
    expect(plain.shown).toEqual([]);
    await plain.started;
    expect(plain.shown).toEqual(['data:image/jpeg;base64,AAAA']);
  });

  it('follows the store when what the cache remembered is gone from it (the caches were cleared)', async () => {
    const remembered = rememberedCovers(world.store.db);
    await remembered.setCachedImage('星河旅人', DOUBAN_COVER, 'data:image/jpeg;base64,AAAA');
    await world.store.db.clearAllCachesAndImages();
    const { images } = await decided('proxy');
    const card = startRun(images, remembered, { item: DOUBAN_ITEM, isDouban: true });
    await card.started;
    expect(card.shown).toEqual([
      'data:image/jpeg;base64,AAAA',
      'https://i0.cdn.test/img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
    ]);
    expect(card.run.settled).toBe(false);
  });

  it('shows a cached address through the CDN unregistered, and after a failure tries stage 2 on its own cover', async () => {
    await world.store.db.setCachedImage('星河旅人', 'https://img1.douban.test/view/photo/p9.jpg');
    const { images } = await decided('direct');
    const card = startRun(images, world.store.db, { item: DOUBAN_ITEM, isDouban: true });
    await card.started;
    expect(card.shown).toEqual(['https://i0.cdn.test/img1.douban.test/view/photo/p9.jpg?tp=webp']);
    expect(card.run.settled).toBe(false);
    expect(images.scheduler.categoryQueue).toEqual([]);
    await card.run.onError();
    expect(card.current()).toBe(
      'https://i0.cdn.test/img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
    );
  });

  it('walks a Douban cover through the "proxy" order and ends on the default poster', async () => {
    const { images, lookups } = await decided('proxy', { 星河旅人: 'https://img1.douban.test/view/photo/p555.jpg' });
    const card = startRun(images, world.store.db, { item: DOUBAN_ITEM, isDouban: true });
    await card.started;
    for (let i = 0; i < 7; i++) await card.run.onError();
    expect(card.shown).toEqual([
      'https://i0.cdn.test/img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
      'https://i0.cdn.test/relay.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
      'https://convert.test/?url=https://img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg&output=webp',
      'https://convert.test/?url=https%3A%2F%2Frelay.test%2Fview%2Fphoto%2Fs_ratio_poster%2Fpublic%2Fp123.jpg&output=webp',
      DOUBAN_COVER,
      'https://i0.cdn.test/relay.test/view/photo/p555.jpg?tp=webp',
      DEFAULT_IMAGE,
    ]);
    expect(lookups.asked).toEqual(['星河旅人']);
    expect(card.run.settled).toBe(true);
    expect(failed).toHaveBeenCalledWith('星河旅人');
  });

  it('walks a catalogue cover through the "direct" order, passing over a rewrite equal to the failed address', async () => {
    const { images, lookups } = await decided('direct');
    const card = startRun(images, world.store.db, { item: { vod_name: '雾城往事', vod_pic: VOD_COVER } });
    await card.started;
    for (let i = 0; i < 5; i++) await card.run.onError();
    // An https cover on the default port is not relayed, so stage 3 would repeat stage 2 and is passed over.
    expect(card.shown).toEqual([
      VOD_COVER,
      'https://i0.cdn.test/pics.vod.test/images/vod/2024/cover-77.jpg?tp=webp',
      'https://convert.test/?url=https://pics.vod.test/images/vod/2024/cover-77.jpg&output=webp',
      'https://convert.test/?url=https%3A%2F%2Fpics.vod.test%2Fimages%2Fvod%2F2024%2Fcover-77.jpg&output=webp',
      DEFAULT_IMAGE,
    ]);
    expect(lookups.asked).toEqual(['雾城往事']);
    expect(failed).toHaveBeenCalledWith('雾城往事');
  });

  it('gives up in simple mode after the conversion proxy, without a lookup', async () => {
    const { images, lookups } = await decided('direct');
    const card = startRun(images, world.store.db, {
      item: DOUBAN_ITEM,
      isDouban: true,
      isSimple: true,
      category: 'Search',
    });
    await card.started;
    for (let i = 0; i < 4; i++) await card.run.onError();
    expect(card.shown).toEqual([
      'https://i0.cdn.test/img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
      'https://i0.cdn.test/relay.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
      'https://convert.test/?url=https://img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg&output=webp',
      DEFAULT_IMAGE,
    ]);
    expect(lookups.asked).toEqual([]);
    expect(failed).toHaveBeenCalledWith('星河旅人');
  });

  it('stores the bytes of a TMDB poster that loaded on the first "direct" attempt', async () => {
    world.hosts({ tmdbImageHost: world.imageHost.url });
    const { images } = await decided('direct');
    const card = startRun(images, world.store.db, {
      item: { title: 'Starbound Wanderer', poster_path: '/tm900001.jpg' },
    });
    await card.started;
    expect(card.shown).toEqual([`${world.imageHost.url}/t/p/w300/tm900001.jpg`]);
    await card.run.onLoad();
    const row = await world.store.db.getCachedImage('Starbound Wanderer');
    expect(row.url).toBe(`${world.imageHost.url}/t/p/w300/tm900001.jpg`);
    expect(row.data?.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(world.imageHost.requests.map((r) => r.url)).toEqual(['/t/p/w300/tm900001.jpg']);
    expect(images.cardStatusOf('Starbound Wanderer')).toBe('success');
  });

  it('keeps the stored bytes and only updates the address when data is cached for another address', async () => {
    const { images } = await decided('direct');
    const card = startRun(images, world.store.db, { item: { vod_name: '雾城往事', vod_pic: VOD_COVER } });
    await card.started;
    await world.store.db.setCachedImage('雾城往事', 'https://old.vod.test/cover-1.jpg', 'data:image/jpeg;base64,AAAA');
    await card.run.onLoad();
    expect(await world.store.db.getCachedImage('雾城往事')).toEqual({
      url: VOD_COVER,
      data: 'data:image/jpeg;base64,AAAA',
    });
  });

  it.each([
    ['direct', 'https://pics.vod.test/upload/nopic.jpg'],
    ['proxy', DEFAULT_IMAGE],
  ] as const)('looks up a placeholder cover at once when the stage is "%s"', async (stage, first) => {
    const { images, lookups } = await decided(stage, { 雾城往事: 'https://img1.douban.test/view/photo/p42.jpg' });
    const card = startRun(images, world.store.db, {
      item: { vod_name: '雾城往事', vod_pic: 'https://pics.vod.test/upload/nopic.jpg' },
    });
    await card.started;
    expect(lookups.asked).toEqual(['雾城往事']);
    expect(card.shown).toEqual([first, 'https://i0.cdn.test/relay.test/view/photo/p42.jpg?tp=webp']);
    expect((await world.store.db.getCachedImage('雾城往事')).url).toBe('https://relay.test/view/photo/p42.jpg');
  });

  it('gives its download slot back when the card goes away', async () => {
    const { images } = await decided('direct');
    const card = startRun(images, world.store.db, { item: { vod_name: '雾城往事', vod_pic: VOD_COVER } });
    await card.started;
    expect(images.cardStatusOf('雾城往事')).toBe('loading');
    card.run.stop();
    expect(images.cardStatusOf('雾城往事')).toBeUndefined();
    expect(images.scheduler.activeDownloads.has('雾城往事')).toBe(false);
    await card.run.onError();
    expect(card.shown).toEqual([VOD_COVER]);
  });

  it('changes nothing once stopped, even when a lookup answers afterwards', async () => {
    const { images } = await decided('direct', { 雾城往事: 'https://img1.douban.test/view/photo/p42.jpg' });
    const card = startRun(images, world.store.db, { item: { vod_name: '雾城往事' } });
    card.run.stop();
    await card.started;
    expect(card.shown).toEqual([]);
    expect((await world.store.db.getCachedImage('雾城往事')).url).toBeNull();
  });

  describe('while the pipeline probes', () => {
    // A prober's loaded cover is downloaded for the cache; its made-up hosts are served by the local image host.
    const toImageHost: HttpBytesPort = {
      fetchBytes: (url, request) => {
        const { pathname, search } = new URL(url);
        return http.fetchBytes(`${world.imageHost.url}${pathname}${search}`, request);
      },
    };
    const probing = async () => {
      const images = imageServiceFor(world.store.db, lookupCounter().searches, toImageHost);
      await images.initAdaptivePipeline();
      return images;
    };
    const vodItem = (n: number) => ({ vod_name: `片${n}`, vod_pic: `https://pics.vod.test/images/c${n}.jpg` });

    it('lets a lone prober decide "direct" when its raw cover loads', async () => {
      const images = await probing();
      const card = startRun(images, world.store.db, { item: vodItem(1) });
      await card.started;
      expect(card.shown).toEqual(['https://pics.vod.test/images/c1.jpg']);
      expect(card.run.flags.isProber).toBe(true);
      await card.run.onLoad();
      expect(images.optimalStage).toBe('direct');
    });

    it('reports "proxy" for a prober whose first attempt failed, even when a later stage loads', async () => {
      const images = await probing();
      const card = startRun(images, world.store.db, { item: vodItem(1) });
      await card.started;
      await card.run.onError();
      await card.run.onLoad();
      expect(images.probeResults).toEqual([{ name: '片1', outcome: 'proxy' }]);
      expect(images.optimalStage).toBe('proxy');
    });

    it('holds back a recommendation row and a fourth card until the stage is decided', async () => {
      const images = await probing();
      const probers = [1, 2, 3].map((n) => startRun(images, world.store.db, { item: vodItem(n) }));
      const fourth = startRun(images, world.store.db, { item: vodItem(4) });
      const recommended = startRun(images, world.store.db, { item: vodItem(5), category: '根据你观看记录推荐' });
      await Promise.all([...probers, fourth, recommended].map((c) => c.started));
      // they wait on the default poster, marked as waiting: the card draws a plain tile meanwhile
      expect(fourth.shown).toEqual([`waiting: ${DEFAULT_IMAGE}`]);
      expect(recommended.shown).toEqual([`waiting: ${DEFAULT_IMAGE}`]);
      expect([...images.activeProberNames]).toEqual(['片1', '片2', '片3']);
      // The waiting poster's own load says nothing about the card's cover.
      await fourth.run.onLoad();
      expect(fourth.run.settled).toBe(false);
      expect(images.cardStatusOf('片4')).toBe('pending');

      for (const prober of probers) await prober.run.onLoad();
      expect(images.optimalStage).toBe('direct');
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(fourth.current()).toBe('https://pics.vod.test/images/c4.jpg');
      expect(recommended.current()).toBe('https://pics.vod.test/images/c5.jpg');
    });
  });
});
