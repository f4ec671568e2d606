import type { Database } from '../Database';
import { HEALTH_ROWS_PER_SOURCE, type SourceOutcomeKind } from '../sourceHealthStore';
import { type ManualClock, manualClock, type TempDatabase, tempDatabase } from '../testing/tempDatabase';

const A = 'http://127.0.0.1:9/a';
const B = 'http://127.0.0.1:9/b';

let t: TempDatabase<ManualClock>;
let store: Database;
beforeEach(async () => {
  t = await tempDatabase({ clock: manualClock(), open: false });
  store = await t.opened();
});
afterEach(() => t.cleanup());

const note = (api: string, kind: SourceOutcomeKind, ms: number, at: number) =>
  store.recordSourceOutcome(api, { kind, ms, at });

describe('source health in the store', () => {
  it('keeps the newest 20 outcomes per source, newest first, without touching other sources', async () => {
    for (let i = 0; i < 25; i++) await note(A, i % 2 === 0 ? 'ok' : 'timeout', 100 + i, 1000 + i);
    await note(B, 'failed', 3, 5000);
    const health = await store.getSourceHealth();
    const a = health.get(A) ?? [];
    expect(a).toHaveLength(HEALTH_ROWS_PER_SOURCE);
    expect(a[0]).toEqual({ kind: 'ok', ms: 124, at: 1024 });
    expect(a[19]).toEqual({ kind: 'timeout', ms: 105, at: 1005 });
    expect(health.get(B)).toEqual([{ kind: 'failed', ms: 3, at: 5000 }]);
    expect(t.raw.prepare('SELECT count(*) FROM source_health').pluck().get()).toBe(21);
  });

  it('stores whole, non-negative milliseconds', async () => {
    await note(A, 'ok', 12.6, 1);
    await note(A, 'ok', -4, 2);
    await note(A, 'ok', Number.NaN, 3);
    expect((await store.getSourceHealth()).get(A)?.map((o) => o.ms)).toEqual([0, 0, 13]);
  });

  it('gives the tallest measured picture per source from the stored titles, FAILED and unmeasured ignored', async () => {
    await store.saveVideos(
      ['1', '2', '3', '4'].map((id) => ({ vod_id: id, vod_name: `片${id}` })),
      A,
      '甲',
    );
    await store.saveVideos([{ vod_id: '1', vod_name: '片1' }], B, '乙');
    await store.updateVideoResolution('1', A, '1280x720 ');
    await store.updateVideoResolution('2', A, '1920x1080 ');
    await store.updateVideoResolution('3', A, 'FAILED');
    await store.updateVideoResolution('1', B, 'FAILED');
    expect(await store.getBestHeights()).toEqual(new Map([[A, 1080]]));
  });

  it('removes the named sources and their health in one go; favourites, history and scores stay', async () => {
    await store.addSource('甲', A);
    await store.addSource('乙', B);
    await note(A, 'failed', 1, 1);
    await note(B, 'ok', 1, 1);
    await store.addFavorite({ vod_id: '1', vod_name: '片' }, A);
    await store.addToHistory({ vod_id: '1', vod_name: '片' }, A, { progress: 3 });
    await store.incrementSiteScore(A);
    await store.removeSources([A]);
    expect((await store.getCustomSources()).map((s) => s.api)).toEqual([B]);
    expect([...(await store.getSourceHealth()).keys()]).toEqual([B]);
    expect(await store.isFavorite('1', A)).toBe(true);
    expect(await store.getVideoHistory('1', A)).not.toBeNull();
    expect(await store.getSiteScores()).toEqual({ [A]: 1 });
  });

  it('an unopened store gives empty health and writes nothing', async () => {
    const unopened = t.unopened();
    await unopened.recordSourceOutcome(A, { kind: 'ok', ms: 1, at: 1 });
    expect(await unopened.getSourceHealth()).toEqual(new Map());
    expect(await unopened.getBestHeights()).toEqual(new Map());
  });

  it('a file from before the health table opens with it added and its rows kept', async () => {
    // a file of the app before that table: the table missing and, as every file of that app, no schema version
    t.raw.exec('DROP TABLE source_health');
    t.raw.pragma('user_version = 0');
    await store.addSource('甲', A);
    const reopened = await t.opened();
    await reopened.recordSourceOutcome(A, { kind: 'empty', ms: 7, at: 9 });
    expect((await reopened.getCustomSources()).map((s) => s.api)).toEqual([A]);
    expect((await reopened.getSourceHealth()).get(A)).toEqual([{ kind: 'empty', ms: 7, at: 9 }]);
  });
});
