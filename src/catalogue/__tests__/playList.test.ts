import {
  currentEpisodeIndex,
  EPISODE_TILE_NAME,
  firstPick,
  getEpisodeCount,
  getEpisodes,
  getFirstUrl,
  splitEpisode,
} from '../playList';

const episodesOf = (text: unknown) =>
  getEpisodes({ vod_play_url: text }).map((e) => splitEpisode(e, EPISODE_TILE_NAME));

describe('reading a play list', () => {
  it.each([
    ['missing', undefined, [], '', 0],
    ['empty', '', [], '', 0],
    ['not text', 42, [], '', 0],
    [
      'named entries, later group ignored',
      '第1集$a.m3u8#第2集$b.m3u8$$$HD$c.m3u8',
      [
        { name: '第1集', url: 'a.m3u8' },
        { name: '第2集', url: 'b.m3u8' },
      ],
      'a.m3u8',
      2,
    ],
    [
      'bare URLs take the default name',
      'a.m3u8#b.m3u8',
      [
        { name: 'Ep', url: 'a.m3u8' },
        { name: 'Ep', url: 'b.m3u8' },
      ],
      'a.m3u8',
      2,
    ],
    ['empty and blank entries dropped', '#第1集$a.m3u8##  #', [{ name: '第1集', url: 'a.m3u8' }], 'a.m3u8', 1],
    ['empty name kept', '$a.m3u8', [{ name: '', url: 'a.m3u8' }], 'a.m3u8', 1],
    ['pieces after the URL ignored', 'x$y$z', [{ name: 'x', url: 'y' }], 'y', 1],
    ['empty URL kept', 'x$$y', [{ name: 'x', url: '' }], '', 1],
    ['empty first group', '$$$第1集$a.m3u8#第2集$b.m3u8', [], '', 0],
    [
      'spaces kept around a URL',
      '正片$ http://h/a.m3u8 ',
      [{ name: '正片', url: ' http://h/a.m3u8 ' }],
      ' http://h/a.m3u8 ',
      1,
    ],
    ['full-width blank entry dropped', '\u3000#a', [{ name: 'Ep', url: 'a' }], 'a', 1],
  ])('%s', (_, text, episodes, firstUrl, count) => {
    expect(episodesOf(text)).toEqual(episodes);
    expect(getFirstUrl(text)).toBe(firstUrl);
    expect(getEpisodeCount(text)).toBe(count);
  });

  it('gives no episodes for no record', () => {
    expect(getEpisodes(undefined)).toEqual([]);
    expect(getEpisodes(null)).toEqual([]);
    expect(getEpisodes({})).toEqual([]);
  });

  it('keeps entries unsplit and in order, so each caller names them', () => {
    expect(getEpisodes({ vod_play_url: 'a.m3u8#第2集$b.m3u8' })).toEqual(['a.m3u8', '第2集$b.m3u8']);
  });
});

describe('the episode being played', () => {
  const entries = getEpisodes({ vod_play_url: '第1集$a.m3u8#第2集$b.m3u8#重复$a.m3u8#c.m3u8' });

  it.each([
    ['a.m3u8', 0], // the first of two entries with the same URL
    ['b.m3u8', 1],
    ['c.m3u8', 3],
    ['A.m3u8', -1],
    [' a.m3u8', -1],
    ['', -1],
  ])('%j is at %i', (url, index) => {
    expect(currentEpisodeIndex(entries, url)).toBe(index);
  });
});

describe('the first pick of a newly opened title', () => {
  it.each([
    ['a.m3u8#b.m3u8', { name: 'Ep 1', url: 'a.m3u8' }],
    ['第1集$a.m3u8#b.m3u8', { name: '第1集', url: 'a.m3u8' }],
    ['  #$$$x', null],
    ['', null],
  ])('%j', (text, pick) => {
    expect(firstPick({ vod_play_url: text })).toEqual(pick);
  });
});
