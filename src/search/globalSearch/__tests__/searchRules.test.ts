import { resolutionHeight, type VodItem } from '@/catalogue/VodItem';
import { applyResolution, colonFallback } from '../mergeResults';
import { compareResults, resultKey, sortResults, titleRank } from '../resultOrder';
import { cardItems, episodeLabel, gridLayout, gridRows } from '../searchGrid';

const rec = (vod_id: unknown, vod_name: unknown, site_api: string, extra: Partial<VodItem> = {}): VodItem => ({
  vod_id,
  vod_name,
  site_api,
  ...extra,
});

describe('ordering pieces', () => {
  it.each([
    ['长夜', '长夜', 0],
    ['长夜：归途', '长夜', 1],
    ['漫长夜晚', '长夜', 2],
    ['冬日来信', '长夜', 3],
    ['', '长夜', 3],
  ])('title %j against %j ranks %i', (name, text, rank) => {
    expect(titleRank(name, text)).toBe(rank);
  });

  it.each([
    ['1920x1080 ', 1080],
    ['640x360', 360],
    ['854x480p', 480],
    ['FAILED', 0],
    ['x', 0],
    ['1080', 0],
    ['axb', 0],
    [undefined, 0],
    [1080, 0],
  ])('resolution %j has height %i', (resolution, height) => {
    expect(resolutionHeight(resolution)).toBe(height);
  });

  it.each([
    ['长夜：归途', '长夜'],
    ['长夜:归途', '长夜'],
    ['  长夜 ：归途：终章', '长夜'],
    ['Signal: Part Two', 'Signal'],
    ['：归途', null],
    [':归途', null],
    ['长夜归途', null],
    ['长夜：', '长夜'],
  ])('colon fallback of %j is %j', (text, shorter) => {
    expect(colonFallback(text)).toBe(shorter);
  });

  it('keys a record by its id and source written one after the other', () => {
    expect(resultKey(rec(12, 'a', 'http://s/api'))).toBe('12http://s/api');
    expect(resultKey(rec('v12', 'a', 'http://s/api'))).toBe('v12http://s/api');
    expect(resultKey({ vod_name: 'a', site_api: 'http://s/api' })).toBe('undefinedhttp://s/api');
  });
});

describe('the order of the results', () => {
  const scores = { good: 5, fair: 1, bad: -50, worse: -80 };

  it('puts demoted sources last, then title match, height and site score; equal records keep their order', () => {
    const records = [
      rec(1, '长夜', 'bad', { resolution: '1920x1080 ' }),
      rec(2, '长夜：归途', 'good'),
      rec(3, '长夜', 'fair', { resolution: '640x360 ' }),
      rec(4, '长夜', 'good', { resolution: 'FAILED' }),
      rec(5, '长夜', 'fair', { resolution: '854x480 ' }),
      rec(6, '漫长夜', 'good', { resolution: '1920x1080 ' }),
      rec(7, '长夜', 'fair'),
      rec(8, '长夜', 'good', { resolution: '854x480 ' }),
      rec(9, '冬日', 'good'),
      rec(10, '长夜', 'worse'),
      rec(11, '长夜', 'missing'),
      rec(13, '长夜', 'fair'),
      rec(12, '长夜', 'fair'),
    ];
    expect(sortResults(records, scores, '长夜').map((r) => r.vod_id)).toEqual([
      8, 5, 3, 4, 7, 13, 12, 11, 2, 6, 9, 1, 10,
    ]);
  });

  it('is total and consistent over records sources send wrongly', () => {
    const long = '长'.repeat(10_000);
    const odd: VodItem[] = [
      rec(undefined, undefined, 'good'),
      rec(null, 42, 'fair'),
      rec({ x: 1 }, { name: '长夜' }, 'bad'),
      rec(1, long, 'good'),
      rec(2, `${long}夜`, 'missing'),
      rec(3, ['长夜'], 'good', { resolution: 'x1080' }),
      rec(4, '长夜', 'good', { resolution: '1080x' }),
      rec(5, '长夜', 'good'),
      { vod_name: '长夜' },
    ];
    const sign = (n: number) => Math.sign(n);
    for (const a of odd) {
      expect(compareResults(a, a, scores, '长夜')).toBe(0);
      for (const b of odd) {
        expect(sign(compareResults(a, b, scores, '长')) + sign(compareResults(b, a, scores, '长'))).toBe(0);
        for (const c of odd) {
          if (compareResults(a, b, scores, '长') <= 0 && compareResults(b, c, scores, '长') <= 0) {
            expect(compareResults(a, c, scores, '长')).toBeLessThanOrEqual(0);
          }
        }
      }
    }
    // the sort of a copy keeps every record
    const sorted = sortResults(odd, scores, '长');
    expect(new Set(sorted)).toEqual(new Set(odd));
  });

  it('sets a resolution on the one matching record, comparing ids as text, and leaves other lists alone', () => {
    const list = [rec(3000, '长夜', 'a'), rec('3000', '长夜', 'b'), rec(3001, '长夜', 'a')];
    const after = applyResolution(list, { vodId: '3001', siteApi: 'a', resolution: '1920x1080 ' }, {}, '长夜');
    expect(after.map((r) => [r.vod_id, r.site_api, r.resolution])).toEqual([
      [3001, 'a', '1920x1080 '],
      [3000, 'a', undefined],
      ['3000', 'b', undefined],
    ]);
    // untouched records are the same objects; the changed one is a copy
    expect(after[1]).toBe(list[0]);
    expect(list[2]?.resolution).toBeUndefined();
    for (const notice of [undefined, null, { vodId: '3001', siteApi: 'c', resolution: 'FAILED' }]) {
      expect(applyResolution(list, notice, {}, '长夜')).toBe(list);
    }
  });

  it('copies a record with a __proto__ member without taking it as the prototype', () => {
    const sent = JSON.parse('{"vod_id":1,"site_api":"a","__proto__":{"resolution":"9999x9999"}}') as VodItem;
    const [copy] = applyResolution([sent], { vodId: '1', siteApi: 'a', resolution: '640x360 ' }, {}, 'x');
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy?.resolution).toBe('640x360 ');
  });
});

describe('the grid', () => {
  it.each([
    [{ width: 390, height: 844 }, 3, (390 - 24 - 16) / 3],
    [{ width: 844, height: 390 }, 3, (844 - 24 - 16) / 3],
    [{ width: 599, height: 900 }, 3, (599 - 24 - 16) / 3],
    [{ width: 600, height: 900 }, 5, (600 - 24 - 32) / 5],
    [{ width: 1180, height: 820 }, 5, (1180 - 24 - 32) / 5],
  ])('a %o window has %i columns of width %f', (window, columns, cardWidth) => {
    expect(gridLayout(window)).toEqual({
      columns,
      cardWidth,
      adWidth: window.width - 24,
      adHeight: cardWidth * 1.4,
    });
  });

  it.each([
    [0, []],
    [2, ['2']],
    [3, ['3']],
    [4, ['3', '1', 'ad']],
    [6, ['3', '3', 'ad']],
    [10, ['3', '3', 'ad', '3', '1']],
  ])('%i results in rows of 3: %j', (count, shape) => {
    const results = Array.from({ length: count }, (_, i) => rec(i, 'x', 'a'));
    const rows = gridRows(results, 3);
    expect(rows.map((r) => (r.kind === 'ad' ? 'ad' : String(r.records.length)))).toEqual(shape);
    expect(rows.flatMap((r) => (r.kind === 'ad' ? [] : r.records))).toEqual(results);
  });

  it.each([
    [6, ['3', '3']],
    [10, ['3', '3', '3', '1']],
  ])('without ad slots, %i results in rows of 3 follow each other: %j', (count, shape) => {
    const results = Array.from({ length: count }, (_, i) => rec(i, 'x', 'a'));
    const rows = gridRows(results, 3, false);
    expect(rows.map((r) => (r.kind === 'ad' ? 'ad' : String(r.records.length)))).toEqual(shape);
    expect(rows.flatMap((r) => (r.kind === 'ad' ? [] : r.records))).toEqual(results);
  });

  it.each([
    ['12 episodes in the first group', 12, '已更新 12 集'],
    ['one episode', 1, undefined],
  ])('labels %s', (_label, episodes, text) => {
    const list = Array.from({ length: episodes }, (_, i) => `${i + 1}$http://h/${i}.m3u8`).join('#');
    expect(episodeLabel({ vod_play_url: `${list}$$$a$http://h/x#b$http://h/y#c$http://h/z` })).toBe(text);
  });

  it('gives each record one card input with the source name and label, the same object while the record is', () => {
    const itemFor = cardItems();
    const one = rec(1, '长夜', 'a', { site_name: '甲', vod_play_url: 'a$http://h/1#b$http://h/2' });
    const item = itemFor(one);
    expect(item).toMatchObject({ vod_id: 1, siteName: '甲', site_name: '甲', episodeName: '已更新 2 集' });
    expect(itemFor(one)).toBe(item);
    expect(itemFor({ ...one })).not.toBe(item);
    expect(itemFor(rec(2, 'x', 'a', { vod_play_url: 7 })).episodeName).toBeUndefined();
  });
});
