import { attributeList, chooseVariant, readPlaylist, type Variant } from '../hlsPlaylist';

describe('reading playlists', () => {
  it('splits attribute lists, keeping the commas and equals signs of quoted values', () => {
    const attributes = attributeList('METHOD=AES-128,URI="https://k.example/key?a=1,b=2",IV=0x0F,KEYFORMAT="identity"');
    expect(Object.fromEntries(attributes)).toEqual({
      METHOD: 'AES-128',
      URI: 'https://k.example/key?a=1,b=2',
      IV: '0x0F',
      KEYFORMAT: 'identity',
    });
  });

  it('tells master playlists from media playlists and refuses text that is not HLS', () => {
    const master = readPlaylist(
      '\uFEFF#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=1280x720\r\nhd/index.m3u8\r\n' +
        '#EXT-X-STREAM-INF:BANDWIDTH=300000\r\nlow.m3u8\r\n',
    );
    expect(master).toEqual({
      kind: 'master',
      variants: [
        { uri: 'hd/index.m3u8', bandwidth: 800000, height: 720, audioGroup: null },
        { uri: 'low.m3u8', bandwidth: 300000, height: null, audioGroup: null },
      ],
      separateAudioGroups: new Set(),
    });
    expect(readPlaylist('<html>not a playlist</html>')).toBeNull();
    expect(readPlaylist('')).toBeNull();
  });

  it('keeps a media playlist as its lines, numbering the segments and singling out keys and init sections', () => {
    const media = readPlaylist(
      [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXT-X-KEY:METHOD=AES-128,URI="k.bin"',
        '#EXTINF:4.0,',
        'a.m4s',
        '#EXT-X-DISCONTINUITY',
        '#EXTINF:4.0,',
        'b.m4s',
        '#EXT-X-ENDLIST',
      ].join('\n'),
    );
    expect(media?.kind).toBe('media');
    if (media?.kind !== 'media') return;
    expect(media.lines.map((l) => l.kind)).toEqual([
      'tag',
      'map',
      'key',
      'tag',
      'segment',
      'tag',
      'tag',
      'segment',
      'tag',
    ]);
    expect(media.lines.filter((l) => l.kind === 'segment')).toEqual([
      { kind: 'segment', uri: 'a.m4s', index: 0 },
      { kind: 'segment', uri: 'b.m4s', index: 1 },
    ]);
    expect(media).toMatchObject({ segmentCount: 2, ended: true, unsupported: [] });
  });

  it('notes what a local copy cannot carry and whether the list has ended', () => {
    const media = readPlaylist(
      '#EXTM3U\n#EXT-X-MAP:URI="all.mp4",BYTERANGE="700@0"\n#EXTINF:4,\n#EXT-X-BYTERANGE:1000@700\nall.mp4\n',
    );
    expect(media).toMatchObject({ ended: false, unsupported: ['#EXT-X-MAP:BYTERANGE', '#EXT-X-BYTERANGE'] });
  });

  it('notes the audio groups whose renditions are playlists of their own', () => {
    const master = readPlaylist(
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="en",URI="en.m3u8"\n' +
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="muxed",NAME="en"\n' +
        '#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="aud"\nv.m3u8\n',
    );
    expect(master?.kind === 'master' && [...master.separateAudioGroups]).toEqual(['aud']);
  });
});

describe('choosing the variant to download', () => {
  const v = (height: number | null, bandwidth: number): Variant => ({
    uri: `${height}-${bandwidth}`,
    bandwidth,
    height,
    audioGroup: null,
  });
  const ladder = [v(360, 400), v(2160, 9000), v(1080, 4000), v(720, 2000), v(1080, 5000)];

  it.each([
    ['the tallest not above 1080 lines, by bandwidth among equals', ladder, undefined, '1080-5000'],
    ['the height being played', ladder, 720, '720-2000'],
    ['a played height that no variant has: the usual choice', ladder, 480, '1080-5000'],
    ['only taller than 1080 lines: the smallest', [v(2160, 9000), v(1440, 6000)], undefined, '1440-6000'],
    ['no sizes announced: the highest bandwidth', [v(null, 100), v(null, 900), v(null, 300)], undefined, 'null-900'],
  ])('%s', (_case, variants, playing, expected) => {
    expect(chooseVariant(variants, playing)?.uri).toBe(expected);
  });

  it('has nothing to choose from an empty master', () => {
    expect(chooseVariant([])).toBeNull();
  });
});
