import { planDownload } from '../downloadPlan';
import { DEFAULT_LIMITS } from '../downloadTypes';
import { type MediaPlaylist, readPlaylist } from '../hlsPlaylist';

const BASE = 'http://127.0.0.1:9/streams/show/ep1/index.m3u8';

function media(lines: string[]): MediaPlaylist {
  const parsed = readPlaylist(['#EXTM3U', ...lines].join('\n'));
  if (parsed?.kind !== 'media') throw new Error('not a media playlist');
  return parsed;
}

const plan = (lines: string[], limits = DEFAULT_LIMITS) => planDownload(media(lines), BASE, limits);

describe('planning a download', () => {
  it('names every file itself and writes a local playlist with the original tags and only those names', () => {
    const planned = plan([
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:4',
      '#EXT-X-MEDIA-SEQUENCE:7',
      '#EXT-X-MAP:URI="../init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k?id=1",IV=0x01',
      '#EXTINF:4.0,',
      'a.m4s?token=x',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z',
      '#EXTINF:4.0,',
      'https://cdn.example/b.m4s',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k?id=1",IV=0x02',
      '#EXTINF:2.5,',
      '/c',
      '#EXT-X-ENDLIST',
    ]);
    if (!('plan' in planned)) throw new Error(JSON.stringify(planned));
    expect(planned.plan.files.map((f) => [f.kind, f.index, f.name, f.url])).toEqual([
      ['key', 0, 'k0.key', 'https://keys.example/k?id=1'],
      ['map', 0, 'm0.mp4', 'http://127.0.0.1:9/streams/show/init.mp4'],
      ['segment', 0, 's00000.m4s', 'http://127.0.0.1:9/streams/show/ep1/a.m4s?token=x'],
      ['segment', 1, 's00001.m4s', 'https://cdn.example/b.m4s'],
      ['segment', 2, 's00002.ts', 'http://127.0.0.1:9/c'],
    ]);
    expect(planned.plan.segmentCount).toBe(3);
    expect(planned.plan.localPlaylist).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-MEDIA-SEQUENCE:7',
        '#EXT-X-MAP:URI="m0.mp4"',
        '#EXT-X-KEY:METHOD=AES-128,URI="k0.key",IV=0x01',
        '#EXTINF:4.0,',
        's00000.m4s',
        '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z',
        '#EXTINF:4.0,',
        's00001.m4s',
        '#EXT-X-KEY:METHOD=AES-128,URI="k0.key",IV=0x02',
        '#EXTINF:2.5,',
        's00002.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    );
  });

  it('turns climbing and encoded paths into plain web addresses and local names of its own', () => {
    const planned = plan([
      '#EXTINF:2,',
      '../../../../etc/passwd',
      '#EXTINF:2,',
      '..%2F..%2Fescape.ts',
      '#EXTINF:2,',
      'http://other.example/../../x.ts',
      '#EXT-X-ENDLIST',
    ]);
    if (!('plan' in planned)) throw new Error(JSON.stringify(planned));
    expect(planned.plan.files.map((f) => f.url)).toEqual([
      'http://127.0.0.1:9/etc/passwd',
      'http://127.0.0.1:9/streams/show/ep1/..%2F..%2Fescape.ts',
      'http://other.example/x.ts',
    ]);
    expect(planned.plan.files.map((f) => f.name)).toEqual(['s00000.ts', 's00001.ts', 's00002.ts']);
    expect(planned.plan.localPlaylist).not.toMatch(/\.\.|\/|http/);
  });

  it.each([
    ['a segment on the machine', ['#EXTINF:2,', 'file:///etc/passwd', '#EXT-X-ENDLIST']],
    ['a segment inline', ['#EXTINF:2,', 'data:video/mp2t;base64,AAAA', '#EXT-X-ENDLIST']],
    ['a key on the machine', ['#EXT-X-KEY:METHOD=AES-128,URI="file:///k"', '#EXTINF:2,', 'a.ts', '#EXT-X-ENDLIST']],
    ['an init section of another scheme', ['#EXT-X-MAP:URI="content://x"', '#EXTINF:2,', 'a.ts', '#EXT-X-ENDLIST']],
  ])('refuses %s, fetching nothing', (_case, lines) => {
    expect(plan(lines)).toEqual({ failure: { kind: 'address' } });
  });

  it.each([
    ['a live window', ['#EXTINF:2,', 'a.ts'], { kind: 'live' }],
    [
      'an encryption it cannot undo',
      ['#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://x"', '#EXTINF:2,', 'a.ts', '#EXT-X-ENDLIST'],
      { kind: 'encryption', method: 'SAMPLE-AES' },
    ],
    [
      'byte ranges of one shared file',
      ['#EXTINF:2,', '#EXT-X-BYTERANGE:100@0', 'all.ts', '#EXT-X-ENDLIST'],
      { kind: 'unsupported', feature: '#EXT-X-BYTERANGE' },
    ],
  ])('refuses %s with its reason', (_case, lines, failure) => {
    expect(plan(lines)).toEqual({ failure });
  });

  it('refuses a playlist over the segment cap, and takes one at the cap', () => {
    const segments = (n: number) => [
      ...Array.from({ length: n }, (_, i) => [`#EXTINF:2,`, `${i}.ts`]).flat(),
      '#EXT-X-ENDLIST',
    ];
    const limits = { ...DEFAULT_LIMITS, maxSegments: 50 };
    expect(plan(segments(51), limits)).toEqual({ failure: { kind: 'too_many_segments', count: 51, limit: 50 } });
    const atCap = plan(segments(50), limits);
    expect('plan' in atCap && atCap.plan.segmentCount).toBe(50);
  });

  it('drops other tags that name files, so the local copy never reaches back to the network', () => {
    const planned = plan([
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:2,',
      'a.ts',
      '#EXT-X-RENDITION-REPORT:URI="http://127.0.0.1:9/other.m3u8",LAST-MSN=1',
      '#EXT-X-ENDLIST',
    ]);
    if (!('plan' in planned)) throw new Error(JSON.stringify(planned));
    expect(planned.plan.localPlaylist).toBe('#EXTM3U\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:2,\ns00000.ts\n#EXT-X-ENDLIST\n');
  });
});
