import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { cardTestWorld, imageServiceFor, lookupCounter } from '../card/__tests__/cardFixtures';
import { loopbackHttpBytes } from '../card/__tests__/componentPorts';
import * as badges from '../card/cardBadges';
import { MediaCardServicesProvider } from '../card/MediaCardServices';
import type { ImageService } from '../ImageService';
import { STAGE_SETTING_KEY } from '../image/AdaptivePipeline';
import { DEFAULT_IMAGE } from '../image/defaultImage';
import { MediaCard, type MediaCardProps } from '../MediaCard';

const DOUBAN_COVER = 'https://img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg';
const DOUBAN_ITEM = { title: '星河旅人', cover: DOUBAN_COVER, rate: '8.1' };

describe('MediaCard', () => {
  const world = cardTestWorld();

  const servicesWith = async (stage: 'direct' | 'proxy' | null, found: Record<string, string> = {}) => {
    if (stage) await world.store.db.setSetting(STAGE_SETTING_KEY, stage);
    const lookups = lookupCounter(found);
    const images = imageServiceFor(world.store.db, lookups.searches, loopbackHttpBytes);
    await images.initAdaptivePipeline();
    return { images, lookups };
  };

  const draw = (images: ImageService, props: Partial<MediaCardProps> & Pick<MediaCardProps, 'item'>) =>
    render(
      <MediaCardServicesProvider value={{ images, cache: world.store.db }}>
        <MediaCard isDouban={false} title="热门电影" onPress={() => undefined} {...props} />
      </MediaCardServicesProvider>,
    );

  const image = (key: string) => screen.getByTestId(`media-card-image-${key}`);
  const shown = (key: string) => (image(key).props.source as { uri: string }).uri;

  it('walks a Douban cover through the "proxy" order on image failures and ends on the default poster', async () => {
    const { images, lookups } = await servicesWith('proxy');
    const failed = jest.spyOn(images, 'reportCardFailed');
    await draw(images, { item: DOUBAN_ITEM, isDouban: true });
    const seen: string[] = [];
    await waitFor(() => expect(shown('星河旅人')).not.toBe(DEFAULT_IMAGE));
    while (shown('星河旅人') !== DEFAULT_IMAGE) {
      seen.push(shown('星河旅人'));
      const before = shown('星河旅人');
      await fireEvent(image('星河旅人'), 'error', { nativeEvent: { error: 'failed' } });
      await waitFor(() => expect(shown('星河旅人')).not.toBe(before));
    }
    expect(seen).toEqual([
      'https://i0.cdn.test/img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
      'https://i0.cdn.test/relay.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
      'https://convert.test/?url=https://img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg&output=webp',
      'https://convert.test/?url=https%3A%2F%2Frelay.test%2Fview%2Fphoto%2Fs_ratio_poster%2Fpublic%2Fp123.jpg&output=webp',
      DOUBAN_COVER,
    ]);
    expect(lookups.asked).toEqual(['星河旅人']);
    expect(failed).toHaveBeenCalledWith('星河旅人');
  });

  it('stores the bytes of a loaded cover, and a card drawn again from them makes no request at all', async () => {
    const cover = `${world.imageHost.url}/covers/5.jpg`;
    const item = { vod_name: '雾城往事', vod_pic: cover, site_name: '甲源' };
    const first = await servicesWith('direct');
    const firstDraw = await draw(first.images, { item });
    await waitFor(() => expect(shown('雾城往事')).toBe(cover));
    await fireEvent(image('雾城往事'), 'load', { nativeEvent: { source: { width: 300, height: 450 } } });
    await waitFor(async () => expect((await world.store.db.getCachedImage('雾城往事')).data).not.toBeNull());
    expect(world.imageHost.requests.map((r) => r.url)).toEqual(['/covers/5.jpg']);
    await firstDraw.unmount();

    const again = await servicesWith(null);
    await draw(again.images, { item });
    await waitFor(() => expect(shown('雾城往事').startsWith('data:image/jpeg;base64,')).toBe(true));
    await fireEvent(image('雾城往事'), 'load', { nativeEvent: { source: { width: 300, height: 450 } } });
    expect(world.imageHost.requests).toHaveLength(1);
    expect(again.images.scheduler.categoryQueue).toEqual([]);
    expect(again.lookups.asked).toEqual([]);
  });

  it('shows a cached address through the CDN and continues with stage 2 on its own cover', async () => {
    await world.store.db.setCachedImage('星河旅人', 'https://img1.douban.test/view/photo/p9.jpg');
    const { images } = await servicesWith('direct');
    await draw(images, { item: DOUBAN_ITEM, isDouban: true });
    await waitFor(() =>
      expect(shown('星河旅人')).toBe('https://i0.cdn.test/img1.douban.test/view/photo/p9.jpg?tp=webp'),
    );
    await fireEvent(image('星河旅人'), 'error', { nativeEvent: { error: 'failed' } });
    expect(shown('星河旅人')).toBe(
      'https://i0.cdn.test/img1.douban.test/view/photo/s_ratio_poster/public/p123.jpg?tp=webp',
    );
  });

  it('gives up in simple mode after the conversion proxy, without a lookup', async () => {
    const { images, lookups } = await servicesWith('direct');
    await draw(images, { item: DOUBAN_ITEM, isDouban: true, isSimple: true, title: 'Search' });
    await waitFor(() => expect(shown('星河旅人')).not.toBe(DEFAULT_IMAGE));
    for (let i = 0; i < 3; i++) await fireEvent(image('星河旅人'), 'error', { nativeEvent: { error: 'failed' } });
    expect(shown('星河旅人')).toBe(DEFAULT_IMAGE);
    expect(lookups.asked).toEqual([]);
  });

  it('keeps a recommendation row on the default poster until probing ends', async () => {
    const { images } = await servicesWith(null);
    const item = { vod_name: '长街', vod_pic: 'https://pics.vod.test/images/c8.jpg' };
    await draw(images, { item, title: '根据你观看记录推荐' });
    await fireEvent(image('长街'), 'load', { nativeEvent: { source: { width: 300, height: 450 } } });
    expect(shown('长街')).toBe(DEFAULT_IMAGE);
    expect(images.activeProberNames.size).toBe(0);
    await images.transitionPipeline('direct');
    await waitFor(() => expect(shown('长街')).toBe('https://pics.vod.test/images/c8.jpg'));
  });

  it('draws the badges, the title lines and the selection overlay, and passes presses on', async () => {
    const { images } = await servicesWith('direct');
    const pressIn = jest.fn();
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const item = {
      vod_name: '雾城往事',
      site_name: '甲源',
      resolution: '1920x1080',
      vod_score: '7.6',
      episodeName: '第3集',
    };
    await render(
      <MediaCardServicesProvider value={{ images, cache: world.store.db, pressIn }}>
        <MediaCard
          isDouban={false}
          title="热门电影"
          {...{ item, onPress, onLongPress, selectionMode: true, isSelected: true }}
        />
      </MediaCardServicesProvider>,
    );
    expect(screen.getByText('甲源')).toBeTruthy();
    expect(screen.getByText('1080P')).toBeTruthy();
    expect(screen.getByTestId('media-card-rating-雾城往事').props.children.trim()).toBe('7.6');
    expect(screen.getByText('第3集')).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();
    // a screen reader reads what the card shows, from the top down, and that it is picked
    const card = screen.getByRole('button', { name: '甲源, 1080P, 7.6, 雾城往事, 第3集', selected: true });
    await fireEvent(card, 'pressIn');
    expect([pressIn.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
    await fireEvent.press(card);
    await fireEvent(card, 'longPress');
    expect(onPress).toHaveBeenCalledWith(item, false, '热门电影');
    expect(onLongPress).toHaveBeenCalledWith(item, false, '热门电影');
  });

  it('never shows the source badge on a Douban item and shows FAILED for a failed measurement', async () => {
    const { images } = await servicesWith('direct');
    await draw(images, { item: { ...DOUBAN_ITEM, site_name: '甲源' }, isDouban: true });
    expect(screen.queryByTestId('media-card-source-星河旅人')).toBeNull();
    expect(screen.getByTestId('media-card-rating-星河旅人').props.children.trim()).toBe('8.1');
    await draw(images, { item: { vod_name: '长街', site_name: '乙源', resolution: 'FAILED' } });
    expect(screen.getByText('FAILED')).toBeTruthy();
  });

  it('redraws only the card whose inputs changed', async () => {
    const { images } = await servicesWith('direct');
    const onPress = () => undefined;
    const a = { vod_name: '甲', site_name: '甲源', vod_pic: 'https://pics.vod.test/images/c1.jpg' };
    const b = { vod_name: '乙', site_name: '甲源', vod_pic: 'https://pics.vod.test/images/c2.jpg' };
    const services = { images, cache: world.store.db };
    const grid = (first: Record<string, unknown>) => (
      <MediaCardServicesProvider value={services}>
        <MediaCard item={first} isDouban={false} title="Search" onPress={onPress} isSimple />
        <MediaCard item={b} isDouban={false} title="Search" onPress={onPress} isSimple />
      </MediaCardServicesProvider>
    );
    const view = await render(grid(a));
    await waitFor(() => expect([shown('甲'), shown('乙')]).not.toContain(DEFAULT_IMAGE));
    const drawn = jest.spyOn(badges, 'ratingText');
    await view.rerender(grid({ ...a, resolution: '1280x720' }));
    expect(drawn.mock.calls.map(([item]) => item.vod_name)).toEqual(['甲']);
    expect(screen.getByText('720P')).toBeTruthy();
    drawn.mockRestore();
  });
});
