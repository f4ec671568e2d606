import {
  detailBoxSize,
  heroImagePath,
  matchPercent,
  relatedTileWidthPercent,
  releaseYear,
  showsReadMore,
} from '../detailLayout';
import {
  asFilterCardItem,
  drawRandomOffset,
  filterGridGeometry,
  filterRows,
  hasMoreToTheRight,
  sortSent,
  yearChoices,
} from '../filterGrid';
import { uniqueKeys } from '../listKeys';
import { endWithinReach } from '../pager';
import { videoGridGeometry } from '../videoGrid';

describe('detail sheet arithmetic', () => {
  it.each([
    [7.25, 73],
    [7.24, 72],
    [0, 0],
    [10, 100],
    [6.05, 61],
    [undefined, 0],
    ['8', 0],
  ])('vote_average %p gives %p %% match', (vote, percent) => {
    expect(matchPercent(vote)).toBe(percent);
  });

  it.each([
    [100, false, false],
    [101, false, true],
    [101, true, false],
    [0, false, false],
  ])('an overview of %p characters (expanded %p) shows the hint: %p', (length, expanded, hint) => {
    expect(showsReadMore('字'.repeat(length), expanded)).toBe(hint);
  });

  it.each([
    [{ release_date: '2023-07-14', first_air_date: '2020-01-01' }, '2023'],
    [{ first_air_date: '2022-03-01' }, '2022'],
    [{ release_date: '', first_air_date: '2021-05-05' }, '2021'],
    [{}, ''],
  ])('the year of %p is %p', (record, year) => {
    expect(releaseYear(record)).toBe(year);
  });

  it('takes the poster as the large image when there is no backdrop', () => {
    expect(heroImagePath({ backdrop_path: '/b.jpg', poster_path: '/p.jpg' })).toBe('/b.jpg');
    expect(heroImagePath({ poster_path: '/p.jpg' })).toBe('/p.jpg');
    expect(heroImagePath({ backdrop_path: '', poster_path: '/p.jpg' })).toBe('/p.jpg');
  });

  it.each([
    ['portrait phone', { width: 390, height: 844 }, { width: 351, height: 717.4 }],
    ['portrait tablet', { width: 800, height: 1200 }, { width: 500, height: 1020 }],
    ['landscape phone', { width: 844, height: 390 }, { width: 675.2, height: 351 }],
    ['landscape tablet', { width: 1200, height: 800 }, { width: 700, height: 500 }],
  ])('sizes the box on a %s', (_label, window, box) => {
    const size = detailBoxSize(window);
    expect(size.width).toBeCloseTo(box.width);
    expect(size.height).toBeCloseTo(box.height);
  });

  it.each([
    // 0.31 × (W − 40) against 120: 428 is the first whole width with three tiles across in portrait
    [{ width: 428, height: 900 }, 31],
    [{ width: 427, height: 900 }, 48],
    [{ width: 360, height: 800 }, 48],
    // landscape measures 0.6 of the width: 0.31 × (0.6 × 712 − 40) ≈ 120.03
    [{ width: 712, height: 400 }, 31],
    [{ width: 700, height: 400 }, 48],
  ])('a window of %p gives related tiles %p %% wide', (window, percent) => {
    expect(relatedTileWidthPercent(window)).toBe(percent);
  });
});

describe('filter grid', () => {
  it.each([
    [375, 3, (375 - 16 - 16) / 3],
    [768, 6, (768 - 16 - 40) / 6],
    [300, 3, (300 - 16 - 16) / 3],
    [129, 3, (129 - 16 - 16) / 3],
  ])('a window %p wide has %p columns of %p', (width, columns, cardWidth) => {
    const geometry = filterGridGeometry(width);
    expect(geometry.columns).toBe(columns);
    expect(geometry.cardWidth).toBeCloseTo(cardWidth);
  });

  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

  it('puts an ad row before poster rows 2, 5 and 8, keyed by the row and the number of results', () => {
    const rows = filterRows(records(29), 3);
    expect(rows).toHaveLength(13);
    expect(rows.map((r) => r.key)).toEqual([
      'row-0-0',
      'row-1-1',
      'ad-2-29',
      'row-2-3',
      'row-3-4',
      'row-4-5',
      'ad-5-29',
      'row-5-7',
      'row-6-8',
      'row-7-9',
      'ad-8-29',
      'row-8-11',
      'row-9-12',
    ]);
    const last = rows[12];
    expect(last?.kind === 'posters' ? last.records.map((r) => r.id) : null).toEqual([28, 29]);
  });

  it('makes every ad row new when more results arrive, and has no rows without results', () => {
    expect(filterRows(records(9), 3).find((r) => r.kind === 'ad')?.key).toBe('ad-2-9');
    expect(filterRows(records(12), 3).find((r) => r.kind === 'ad')?.key).toBe('ad-2-12');
    expect(filterRows(records(6), 3).map((r) => r.kind)).toEqual(['posters', 'posters']);
    expect(filterRows([], 3)).toEqual([]);
  });

  it.each([
    ['chips wider than the line, at its start', 400, 900, 0, true],
    ['scrolled to within a point of the end', 400, 900, 499.5, false],
    ['scrolled to the end', 400, 900, 500, false],
    ['chips that fit', 400, 380, 0, false],
    ['a line not laid out yet', 0, 900, 0, false],
  ])('the genre line with %s shows the sign of more: %s', (_label, view, content, offset, more) => {
    expect(hasMoreToTheRight(view, content, offset)).toBe(more);
  });

  it('without ad slots has poster rows only, every result in order', () => {
    const rows = filterRows(records(29), 3, false);
    expect(rows.map((r) => r.kind)).toEqual(Array(10).fill('posters'));
    expect(rows.flatMap((r) => (r.kind === 'posters' ? r.records.map((x) => x.id) : []))).toEqual(
      records(29).map((x) => x.id),
    );
  });

  it.each([
    [2026, 2026, 47],
    [2031, 2031, 52],
    [2020, 2026, 47],
  ])('in %p the year list runs from %p down to 1980 (%p years)', (now, newest, count) => {
    const years = yearChoices(now);
    expect(years[0]).toBe(newest);
    expect(years.at(-1)).toBe(1980);
    expect(years).toHaveLength(count);
  });

  it.each([
    [0, 0],
    [0.37, 37],
    [0.999999, 99],
  ])('a random number %p gives the offset %p', (random, offset) => {
    expect(drawRandomOffset(() => random)).toBe(offset);
  });

  it('asks TMDB for popularity under the random sort and the sort itself otherwise', () => {
    expect(sortSent('random')).toBe('popularity.desc');
    expect(sortSent('primary_release_date.desc')).toBe('primary_release_date.desc');
  });

  it('gives a poster card the title of a movie and the name of a series', () => {
    const record = { id: 1, title: '电影名', name: '剧名', poster_path: '/p.jpg', vote_average: 7.5, extra: 'x' };
    expect(asFilterCardItem(record, 'movie')).toMatchObject({ vod_name: '电影名', vod_pic: '/p.jpg', vod_score: 7.5 });
    expect(asFilterCardItem(record, 'tv')).toMatchObject({ vod_name: '剧名', extra: 'x' });
  });
});

describe('video list grid', () => {
  it.each([
    [360, 3],
    [1000, 9],
    [120, 3],
  ])('a window %p wide has %p columns', (width, columns) => {
    const geometry = videoGridGeometry(width);
    expect(geometry.columns).toBe(columns);
    expect(geometry.cellWidth).toBeCloseTo((width - 16 - (4 * (columns - 1) + 2)) / columns);
    expect(geometry.imageHeight).toBeCloseTo(1.4 * geometry.cellWidth);
  });
});

describe('list keys', () => {
  it('keeps ids as keys and numbers repeats and missing ids', () => {
    expect(uniqueKeys([5, 'a', 5, undefined, undefined, 5])).toEqual(['5', 'a', '5#2', '?', '?#2', '5#3']);
  });
});

describe('list paging', () => {
  it.each([
    [700, 0, 0, true],
    [700, 400, 0, true],
    [700, 1049, 0, true],
    [700, 1050, 0, false],
    [700, 3000, 0, false],
    [700, 3000, 1951, true],
    [700, 3000, 1950, false],
    [0, 0, 0, false],
  ])('a list %p high with content %p high scrolled by %p has its end in reach: %p', (list, content, offset, reach) => {
    expect(endWithinReach(list, content, offset)).toBe(reach);
  });
});
