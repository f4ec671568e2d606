import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { rememberedCovers } from '../rememberedCovers';

let t: TempDatabase;
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

describe('remembered covers', () => {
  it('knows at once what was read or written through it, and writes go to the store', async () => {
    await t.db.setCachedImage('甲', 'https://a/1.jpg', 'data:1');
    const covers = rememberedCovers(t.db);
    expect(covers.peek('甲')).toBeUndefined();
    expect(await covers.getCachedImage('甲')).toEqual({ url: 'https://a/1.jpg', data: 'data:1' });
    expect(covers.peek('甲')).toEqual({ url: 'https://a/1.jpg', data: 'data:1' });
    // an address alone keeps the bytes already stored, in the store and in memory
    await covers.setCachedImage('甲', 'https://a/2.jpg');
    expect(covers.peek('甲')).toEqual({ url: 'https://a/2.jpg', data: 'data:1' });
    expect(await t.db.getCachedImage('甲')).toEqual({ url: 'https://a/2.jpg', data: 'data:1' });
    // a title the store does not know is not remembered as empty
    await covers.getCachedImage('乙');
    expect(covers.peek('乙')).toBeUndefined();
    // once the caches are cleared, the first read that finds nothing forgets the title
    await t.db.clearAllCachesAndImages();
    await covers.getCachedImage('甲');
    expect(covers.peek('甲')).toBeUndefined();
  });

  it('keeps only the titles used last', async () => {
    const covers = rememberedCovers(t.db, 2);
    await covers.setCachedImage('一', 'https://a/1.jpg');
    await covers.setCachedImage('二', 'https://a/2.jpg');
    await covers.getCachedImage('一');
    await covers.setCachedImage('三', 'https://a/3.jpg');
    expect(['一', '二', '三'].map((title) => covers.peek(title)?.url ?? null)).toEqual([
      'https://a/1.jpg',
      null,
      'https://a/3.jpg',
    ]);
  });
});
