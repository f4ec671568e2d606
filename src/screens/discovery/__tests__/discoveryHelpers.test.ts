import { relatedGridLayout } from '../detailLayout';
import { type FilterSort, filterCardItems, sortLabelKey } from '../filterGrid';

describe('the related grid’s rows', () => {
  it.each([
    ['a phone upright, too narrow for three', { width: 375, height: 812 }, { percent: 48, perRow: 2, gap: 4 }],
    ['a tablet upright', { width: 800, height: 1200 }, { percent: 31, perRow: 3, gap: 3.5 }],
    [
      'a phone lying down: the column is 60% of the window',
      { width: 700, height: 400 },
      { percent: 48, perRow: 2, gap: 4 },
    ],
    ['a wide window lying down', { width: 1200, height: 800 }, { percent: 31, perRow: 3, gap: 3.5 }],
  ])('%s', (_label, window, layout) => {
    const found = relatedGridLayout(window);
    expect(found).toEqual(layout);
    // the tiles and the gaps between them fill the row exactly
    expect(found.perRow * found.percent + (found.perRow - 1) * found.gap).toBeCloseTo(100);
  });
});

describe('the filter screen’s labels and card items', () => {
  it.each<[FilterSort | 'unknown', string]>([
    ['vote_average.desc', 'filter_sort_rating'],
    ['random', 'filter_sort_random'],
    ['unknown', 'filter_sort_title'],
  ])('the sort %s is labelled %s', (sort, key) => {
    expect(sortLabelKey(sort as FilterSort)).toBe(key);
  });

  it('hands a card the same item for the same record, named by media type', () => {
    const record = { id: 1, title: '电影名', name: '剧名', poster_path: '/p.jpg', vote_average: 7 };
    const movies = filterCardItems('movie');
    expect(movies(record)).toBe(movies(record));
    expect(movies(record)).toMatchObject({ vod_name: '电影名', vod_pic: '/p.jpg', vod_score: 7 });
    expect(filterCardItems('tv')(record)).toMatchObject({ vod_name: '剧名' });
  });
});
