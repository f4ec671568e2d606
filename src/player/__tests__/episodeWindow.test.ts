import {
  arrowTarget,
  descriptionText,
  detailsLine,
  EXPAND_TILE,
  episodeTiles,
  type GridTile,
  gridColumns,
  neighbourEpisode,
  showsGridToggle,
  stripTags,
  tileWidth,
  visibleTiles,
} from '../episodeWindow';

const series = (count: number) => Array.from({ length: count }, (_, i) => `第${i + 1}集$u${i + 1}.m3u8`);
/** Tiles as the user reads them: episode numbers (1-based) and "...". */
const shown = (tiles: GridTile[]) => tiles.map((t) => (t === EXPAND_TILE ? '...' : t.index + 1));
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the collapsed episode window', () => {
  it.each([
    ['20 in 4 columns, episode 1', 20, 4, 'u1.m3u8', [...span(1, 7), '...']],
    ['20 in 4 columns, episode 10: the current row first', 20, 4, 'u10.m3u8', [...span(9, 15), '...']],
    [
      '21 in 4 columns, episode 21: the row before the last, then the last',
      21,
      4,
      'u21.m3u8',
      [...span(17, 21), '...'],
    ],
    ['20 in 4 columns, episode 17: first of a full last row', 20, 4, 'u17.m3u8', [...span(13, 19), '...']],
    // the current tile would be where "..." goes: the window drops its first entry instead
    ['20 in 4 columns, episode 20: last of a full last row stays visible', 20, 4, 'u20.m3u8', [...span(14, 20), '...']],
    ['10 in 3 columns (split), episode 1', 10, 3, 'u1.m3u8', [...span(1, 5), '...']],
    ['10 in 3 columns, episode 10 alone in the last row', 10, 3, 'u10.m3u8', [...span(7, 10), '...']],
    ['a URL not in the list', 20, 4, 'gone.m3u8', [...span(1, 7), '...']],
    ['9 in 4 columns, episode 9 alone in the last row', 9, 4, 'u9.m3u8', [...span(5, 9), '...']],
    ['8 in 4 columns: all, no expand tile', 8, 4, 'u8.m3u8', span(1, 8)],
    ['6 in 3 columns: all', 6, 3, 'u1.m3u8', span(1, 6)],
  ])('%s', (_label, count, columns, current, expected) => {
    expect(shown(visibleTiles(episodeTiles(series(count)), current, columns, false))).toEqual(expected);
  });

  it('shows every episode once expanded', () => {
    expect(shown(visibleTiles(episodeTiles(series(20)), 'u20.m3u8', 4, true))).toEqual(span(1, 20));
  });

  it('hands out the same tile objects in every window, so a drawn tile stays drawn', () => {
    const tiles = episodeTiles(series(20));
    const collapsed = visibleTiles(tiles, 'u10.m3u8', 4, false);
    const expanded = visibleTiles(tiles, 'u10.m3u8', 4, true);
    expect(collapsed[0]).toBe(expanded[8]);
    expect(expanded.every((t, i) => t === tiles[i])).toBe(true);
  });

  it('names tiles by the entry split with the default "Ep"', () => {
    const tiles = visibleTiles(episodeTiles(['a.m3u8', '$b.m3u8', 'x$c.m3u8']), 'b.m3u8', 4, false);
    expect(tiles).toEqual([
      { name: 'Ep', url: 'a.m3u8', index: 0 },
      { name: '', url: 'b.m3u8', index: 1 },
      { name: 'x', url: 'c.m3u8', index: 2 },
    ]);
  });

  it.each([
    [8, 4, true],
    [4, 4, false],
    [5, 4, true],
    [3, 3, false],
  ])('%i episodes in %i columns: toggle shown %s', (count, columns, toggle) => {
    expect(showsGridToggle(count, columns)).toBe(toggle);
  });
});

describe('grid geometry', () => {
  it('4 columns over the whole window, 3 over 35% of it in the split layout', () => {
    expect(gridColumns(false)).toBe(4);
    expect(gridColumns(true)).toBe(3);
    expect(tileWidth(400, false)).toBe((400 - 32 - 30) / 4);
    expect(tileWidth(1200, true)).toBe((420 - 32 - 20) / 3);
  });
});

describe('arrow keys in the grid', () => {
  // 8 tiles in 4 columns: 0 1 2 3 / 4 5 6 7
  it.each([
    [1, 'ArrowRight', 2],
    [3, 'ArrowRight', 4],
    [7, 'ArrowRight', null],
    [0, 'ArrowLeft', null],
    [4, 'ArrowLeft', 3],
    [1, 'ArrowDown', 5],
    [5, 'ArrowDown', null],
    [6, 'ArrowUp', 2],
    [2, 'ArrowUp', null],
    [2, 'Enter', null],
  ])('from tile %i, %s goes to %p', (index, key, target) => {
    expect(arrowTarget(index, key, 4, 8)).toBe(target);
  });

  it('goes down into a shorter last row only where it has a tile', () => {
    expect(arrowTarget(1, 'ArrowDown', 3, 5)).toBe(4);
    expect(arrowTarget(2, 'ArrowDown', 3, 5)).toBeNull();
  });
});

describe('previous and next', () => {
  const list = series(4);
  it.each([
    ['next from the second', 'u2.m3u8', 1, { name: '第3集', url: 'u3.m3u8' }],
    ['previous from the second', 'u2.m3u8', -1, { name: '第1集', url: 'u1.m3u8' }],
    ['previous on the first', 'u1.m3u8', -1, null],
    ['next on the last', 'u4.m3u8', 1, null],
    ['next from a URL not in the list goes to the first', 'gone', 1, { name: '第1集', url: 'u1.m3u8' }],
    ['previous from a URL not in the list', 'gone', -1, null],
  ] as const)('%s', (_label, current, step, expected) => {
    expect(neighbourEpisode(list, current, step)).toEqual(expected);
  });

  it('counts from the first of two entries with the same URL, and names entries without "$" "Ep"', () => {
    expect(neighbourEpisode(['a$x', 'b$x', 'y'], 'x', 1)).toEqual({ name: 'b', url: 'x' });
    expect(neighbourEpisode(['x', 'y'], 'x', 1)).toEqual({ name: 'Ep', url: 'y' });
  });
});

describe('description and details', () => {
  it.each([
    ['<p>Hello</p><br>World', 'HelloWorld'],
    ['a <b', 'a '],
    ['no tags', 'no tags'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['', ''],
  ])('strips %j to %j', (input, output) => {
    expect(stripTags(input)).toBe(output);
  });

  it.each([
    ['<p></p>', 'No description'],
    ['<p> </p>', 'No description'],
    [undefined, 'No description'],
    [42, 'No description'],
    ['<b>剧情</b>简介', '剧情简介'],
  ])('describes %j as %j', (input, output) => {
    expect(descriptionText(input)).toBe(output);
  });

  it('writes missing detail values as nothing', () => {
    expect(detailsLine({ type_name: '国产剧', vod_year: 2026, vod_area: '大陆' })).toBe('国产剧 | 2026 | 大陆');
    expect(detailsLine({ vod_year: '2020' })).toBe(' | 2020 | ');
  });
});
