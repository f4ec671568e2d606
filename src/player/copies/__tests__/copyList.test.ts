import type { VodItem } from '@/catalogue/VodItem';
import { type Copy, copiesIn, holdsTitle, orderCopies } from '../copyList';

const A = 'http://127.0.0.1:9/a';
const B = 'http://127.0.0.1:9/b';
const C = 'http://127.0.0.1:9/c';

const hit = (site: string, id: string | number, name: unknown, extra: Partial<VodItem> = {}): VodItem => ({
  vod_id: id,
  vod_name: name,
  site_api: site,
  site_name: `源${site.slice(-1)}`,
  vod_play_url: '第01集$http://127.0.0.1:9/1.m3u8#第02集$http://127.0.0.1:9/2.m3u8',
  ...extra,
});

const playing = { title: 'The Quiet Harbor', siteApi: A };
const keys = (copies: Copy[]) => copies.map((c) => `${c.siteApi.slice(-1)}:${c.vodId}`);

describe('which search records are other copies of the title', () => {
  it.each<[string, VodItem[], string[]]>([
    [
      'the same name on other sources, any case',
      [hit(B, 1, 'the quiet harbor'), hit(C, 2, 'THE QUIET HARBOR')],
      ['b:1', 'c:2'],
    ],
    ['not a longer or shorter name', [hit(B, 1, 'The Quiet Harbor 2'), hit(C, 2, 'Quiet Harbor')], []],
    [
      'not the playing source, even with another id',
      [hit(A, 9, 'The Quiet Harbor'), hit(B, 1, 'The Quiet Harbor')],
      ['b:1'],
    ],
    [
      'one record once, two records of a source both',
      [hit(B, 1, 'The Quiet Harbor'), hit(B, '1', 'The Quiet Harbor'), hit(B, 2, 'The Quiet Harbor')],
      ['b:1', 'b:2'],
    ],
    [
      'never a record without a source or a name',
      [hit('', 1, 'The Quiet Harbor'), hit(B, 2, undefined), hit(C, 3, { x: 1 })],
      [],
    ],
  ])('%s', (_case, records, expected) => {
    expect(keys(copiesIn(records, playing))).toEqual(expected);
  });

  it('keeps only sources still registered when told which are', () => {
    const records = [hit(B, 1, 'The Quiet Harbor'), hit(C, 2, 'The Quiet Harbor')];
    expect(keys(copiesIn(records, playing, new Set([A, C])))).toEqual(['c:2']);
  });

  it('carries what the row shows: the source name, the measured label, the episode count, the first stream', () => {
    const [copy] = copiesIn([hit(B, 1, 'The Quiet Harbor', { resolution: '1920x1080 ' })], playing);
    expect(copy).toEqual({
      vodId: 1,
      siteApi: B,
      siteName: '源b',
      resolution: '1920x1080 ',
      episodeCount: 2,
      firstUrl: 'http://127.0.0.1:9/1.m3u8',
    });
  });

  it('a list holds the title when any record has its name, the playing copy included', () => {
    expect(holdsTitle([hit(A, 1, 'the quiet harbor')], playing.title)).toBe(true);
    expect(holdsTitle([hit(B, 1, 'Quiet Harbor')], playing.title)).toBe(false);
    expect(holdsTitle([hit(B, 1, '')], '')).toBe(false);
  });
});

describe('the order of the copies', () => {
  const copy = (site: string, resolution: string): Copy => ({
    vodId: site,
    siteApi: site,
    siteName: site,
    resolution,
    episodeCount: 1,
    firstUrl: '',
  });

  it('the taller picture first, then the better-scored source; unmeasured and failed ones count as no picture', () => {
    const copies = [
      copy('s1', ''),
      copy('s2', '1280x720 '),
      copy('s3', 'FAILED'),
      copy('s4', '1920x1080 '),
      copy('s5', '1280x720'),
      copy('s6', ''),
    ];
    const scores = { s1: 3, s2: 1, s3: 9, s5: 2, s6: 3 };
    expect(orderCopies(copies, scores).map((c) => c.siteApi)).toEqual(['s4', 's5', 's2', 's3', 's1', 's6']);
    expect(orderCopies(copies, new Map([['s2', 5]])).map((c) => c.siteApi)).toEqual([
      's4',
      's2',
      's5',
      's1',
      's3',
      's6',
    ]);
  });
});
