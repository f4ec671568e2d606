import type { Database } from '../Database';
import { type ManualClock, manualClock, type TempDatabase, tempDatabase } from '../testing/tempDatabase';

// Every key and title is bound, never spliced into SQL, so none of these can change a statement.
const TEXTS: [string, string][] = [
  ['quotes', `it's "quoted" \`too\``],
  ['LIKE wildcards', '100%_完'],
  ['emoji', '🎬 电影 👨‍👩‍👧 ✨'],
  ['SQL', "x'); DROP TABLE settings; --"],
  ['10 000 characters', '长'.repeat(5000) + 'x'.repeat(5000)],
];

let t: TempDatabase<ManualClock>;
let store: Database;
beforeEach(async () => {
  t = await tempDatabase({ clock: manualClock(), open: false });
  store = await t.opened();
});
afterEach(() => t.cleanup());

describe.each(TEXTS)('text with %s', (_, text) => {
  it('round-trips through settings, the response cache and the cover cache', async () => {
    await store.setSetting(text, text);
    await store.setCache(text, { text });
    await store.setCachedImage(text, text, text);
    expect(await store.getSetting(text)).toBe(text);
    expect((await store.getCache(text))?.data).toEqual({ text });
    expect(await store.getCachedImage(text)).toEqual({ url: text, data: text });
  });

  it('round-trips as ids, titles and source keys of records', async () => {
    const item = { vod_id: text, vod_name: text, vod_pic: text, note: text };
    await store.addFavorite(item, text);
    await store.addToHistory(item, text, { episodeName: text });
    await store.saveVideos([item], text, text);
    await store.adjustSiteScore(text, 2);
    expect(await store.isFavorite(text, text)).toBe(true);
    expect(await store.getFavorites()).toEqual([{ ...item, site_api: text }]);
    expect(await store.getVideoHistory(text, text)).toEqual({ ...item, site_api: text, episodeName: text });
    expect(await store.getSiteScores()).toEqual({ [text]: 2 });
    expect(t.raw.prepare('SELECT vod_id, vod_name, site_name FROM videos').all()).toEqual([
      { vod_id: text, vod_name: text, site_name: text },
    ]);
    await store.removeFromHistory(text);
    expect(await store.getWatchHistory()).toEqual([]);
  });
});
