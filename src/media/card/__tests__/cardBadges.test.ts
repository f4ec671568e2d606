import { cardResolutionLabel, ratingText, resolutionText, sourceBadge } from '../cardBadges';
import { cardKey, coverOf, isRecommendationRow } from '../cardItem';
import { defaultCardWidth } from '../cardLayout';

describe('resolution label', () => {
  it.each([
    ['1920x1080', '1080P'],
    ['720p', '720P'],
    ['HD', 'HDP'],
    ['FAILED', 'FAILED'],
    ['probe FAILED x', 'FAILED'],
    ['3840x2160', '2160P'],
    ['1280x 719.6', '720P'],
    ['4K', '4P'],
    ['1080p 国语', '1080P'],
    ['蓝光1080p', '蓝光1080P'],
  ])('%j → %j', (text, label) => {
    expect(cardResolutionLabel(text)).toBe(label);
  });
});

describe('source badge', () => {
  it.each([
    [{ site_name: '甲源', resolution: '1920x1080' }, false, { sourceName: '甲源', label: '1080P' }],
    [{ siteName: '乙源', site_name: '甲源', vod_remarks: 'HD中字' }, false, { sourceName: '乙源', label: 'HD中字P' }],
    [{ vod_remarks: '更新至12集' }, false, { sourceName: '', label: null }],
    [{ site_name: '甲源', resolution: 'FAILED' }, false, { sourceName: '甲源', label: 'FAILED' }],
    [{ vod_remarks: '720p' }, false, { sourceName: '', label: '720P' }],
    [{ title: '无来源' }, false, null],
    [{ site_name: '甲源', resolution: '1920x1080' }, true, null],
  ])('%j (Douban: %s) → %j', (item, isDouban, badge) => {
    expect(sourceBadge(item, isDouban)).toEqual(badge);
  });

  it('reads a resolution only from remarks that look like one', () => {
    expect(resolutionText({ vod_remarks: '第12集' })).toBeNull();
    expect(resolutionText({ vod_remarks: '4k修复' })).toBe('4k修复');
  });
});

describe('rating badge', () => {
  it.each([
    [{ rate: '8.1' }, true, '8.1'],
    [{ rate: '' }, true, '0.0'],
    [{ vote_average: 7.25 }, false, '7.3'],
    [{ vote_average: 0, vod_score: '6.5' }, false, '6.5'],
    [{ vod_score: '0.0', vod_remarks: 'HD' }, false, 'HD'],
    [{ vod_score: '0' }, false, 'N/A'],
    [{}, false, 'N/A'],
  ])('%j (Douban: %s) → %j', (item, isDouban, text) => {
    expect(ratingText(item, isDouban)).toBe(text);
  });
});

describe('card key, cover and size', () => {
  const poster = (path: string) => `https://tmdb.test/t/p/w300${path}`;

  it.each([
    [{ title: 'A', name: 'B', vod_name: 'C' }, false, 'A'],
    [{ name: 'B', vod_name: 'C' }, false, 'B'],
    [{ vod_name: 'C' }, false, 'C'],
    [{ name: 'B' }, true, ''],
  ])('%j (Douban: %s) is keyed %j', (item, isDouban, key) => {
    expect(cardKey(item, isDouban)).toBe(key);
  });

  it.each([
    [{ cover: 'https://d.test/p.jpg', poster_path: '/x.jpg' }, true, { url: 'https://d.test/p.jpg', kind: 'douban' }],
    [{ cover: 'https://d.test/p.jpg', poster_path: '/x.jpg' }, false, { url: poster('/x.jpg'), kind: 'tmdb' }],
    [{ vod_pic: 'https://v.test/c.jpg' }, false, { url: 'https://v.test/c.jpg', kind: 'vod' }],
    [{ vod_pic: '' }, false, null],
  ])('%j (Douban: %s) has cover %j', (item, isDouban, cover) => {
    expect(coverOf(item, isDouban, poster)).toEqual(cover);
  });

  it.each([
    ['根据你观看记录推荐', true],
    ['Recommended for You', true],
    ['sec_recommended', true],
    ['recommended', false],
    ['热门电影', false],
  ])('row %j is a recommendation row: %s', (category, expected) => {
    expect(isRecommendationRow(category)).toBe(expected);
  });

  it.each([
    [{ width: 390, height: 844 }, 110],
    [{ width: 1024, height: 768 }, (1024 - 40) / 5.5],
    [{ width: 599, height: 1200 }, 110],
  ])('a %j window gives cards %d wide', (window, width) => {
    expect(defaultCardWidth(window)).toBeCloseTo(width);
  });
});
