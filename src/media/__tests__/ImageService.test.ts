import { configure } from '@/config';
import { tempDatabase } from '@/store/testing/tempDatabase';
import { ImageService } from '../ImageService';
import { idlePorts } from './testStore';

describe('ImageService address rewriting', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = configure({ jetpackShardHosts: ['i0.cdn.test', 'i1.cdn.test'], jetpackDomain: 'cdn.test' });
  });
  afterEach(() => restore());

  it.each([
    [0, 'https://i0.cdn.test/pics.vod.test/a/cover-1.jpg?tp=webp'],
    [0.99, 'https://i1.cdn.test/pics.vod.test/a/cover-1.jpg?tp=webp'],
  ])('draws the CDN shard from its own random source (%d)', async (draw, address) => {
    const store = await tempDatabase();
    const ports = idlePorts();
    const images = new ImageService({
      store: store.db,
      searches: ports.searches,
      http: ports.http,
      random: () => draw,
    });
    expect(images.getJetpackUrl('https://pics.vod.test/a/cover-1.jpg')).toBe(address);
    expect(images.isLikelyPlaceholder('https://pics.vod.test/a/nopic.jpg')).toBe(true);
    store.cleanup();
  });
});
