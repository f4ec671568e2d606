import type { ServerResponse } from 'node:http';
import { http as platformHttp } from '@/platform/http';
import { createNativeHttp } from '@/platform/http/nativeHttp';
import { expoFetchStandIn } from '@/platform/http/testing/expoFetchStandIn';
import type { HttpBytesPort } from '@/platform/http/types';
import { manualTimers } from '@/shared/testing/manualTimers';
import { loadProbeFixtures } from '../../../dev/fixtures/probeFixtures';
import { HlsProbeService, PLAYLIST_MAX_BYTES, SEGMENT_HEAD_BYTES } from '../HlsProbeService';
import { bytes, type Route, startProbeServer, text } from './probeServer';

const fixtures = loadProbeFixtures();
const fixture = (name: string) => {
  const f = fixtures.find((x) => x.name === name);
  if (!f) throw new Error(name);
  return f;
};
const h720 = fixture('h264-main-1280x720');

/** The real byte fetcher, counting what it hands back. */
function countingHttp() {
  const port = {
    received: 0,
    async fetchBytes(url: string, request?: Parameters<HttpBytesPort['fetchBytes']>[1]) {
      const answer = await platformHttp.fetchBytes(url, request);
      port.received += answer?.bytes.length ?? 0;
      return answer;
    },
  } satisfies HttpBytesPort & { received: number };
  return port;
}

let server: Awaited<ReturnType<typeof startProbeServer>>;
beforeAll(async () => {
  server = await startProbeServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

const item = (path: string) => ({ vodId: 7, siteApi: 'http://127.0.0.1/api', url: `${server.origin}${path}` });
const failed = { width: 0, height: 0, success: false };
const RANGE = 'bytes=0-65535';
const probe = new HlsProbeService();

describe('master playlists', () => {
  const variant = (res: string, uri: string) => `#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=${res}\n${uri}\n`;
  it.each([
    ['720, 1080, 480', ['1280x720', '1920x1080', '854x480']],
    ['1080 first', ['1920x1080', '854x480', '1280x720']],
    ['1080 last', ['854x480', '1280x720', '1920x1080']],
  ])('takes the largest announced resolution in one request (%s)', async (_label, sizes) => {
    server.route('/vod/master.m3u8', text(`#EXTM3U\n${sizes.map((s, i) => variant(s, `v${i}.m3u8`)).join('')}`));
    expect(await probe.probeResolution(item('/vod/master.m3u8'))).toEqual({ width: 1920, height: 1080, success: true });
    expect(server.seen.map((r) => r.path)).toEqual(['/vod/master.m3u8']);
  });

  it('keeps the first of equal areas and finds RESOLUTION in any tag', async () => {
    server.route('/m.m3u8', text('#EXTM3U\n#EXT-X-MEDIA:RESOLUTION=1080x1920\n#X:RESOLUTION=1920x1080\nv.m3u8\n'));
    expect(await probe.probeResolution(item('/m.m3u8'))).toEqual({ width: 1080, height: 1920, success: true });
  });

  it('with only 0x0 variants fetches the last variant playlist as a segment, finds no start code, fails', async () => {
    server.route('/vod/master.m3u8', text(`#EXTM3U\n${variant('0x0', 'low.m3u8')}${variant('0x0', 'high.m3u8')}`));
    server.route('/vod/high.m3u8', text('#EXTM3U\n#EXTINF:10,\nseg0.ts\n'));
    expect(await probe.probeResolution(item('/vod/master.m3u8'))).toEqual(failed);
    expect(server.seen).toEqual([
      { path: '/vod/master.m3u8', range: undefined },
      { path: '/vod/high.m3u8', range: RANGE },
    ]);
  });
});

describe('media playlists', () => {
  it.each([
    ['a relative line', 'seg0', '/vod/a/seg0'],
    ['a rooted line, appended to the directory as it is', '/hls/seg0', '/vod/a//hls/seg0'],
    ['the first line that is not a playlist', 'x.m3u8\n  seg1.ts  \nseg2.ts', '/vod/a/seg1.ts'],
  ])('%s', async (_label, lines, expectedPath) => {
    server.route('/vod/a/index.m3u8', text(`#EXTM3U\n#EXTINF:10,\n${lines}\n`));
    server.route(expectedPath, bytes(h720.bytes));
    expect(await probe.probeResolution(item('/vod/a/index.m3u8'))).toEqual({ width: 1280, height: 720, success: true });
    expect(server.seen).toEqual([
      { path: '/vod/a/index.m3u8', range: undefined },
      { path: expectedPath, range: RANGE },
    ]);
  });

  it('asks for the segment head uncompressed, also where the phone would ask for compression', async () => {
    server.route('/z/index.m3u8', text('#EXTM3U\n#EXTINF:10,\nseg0\n'));
    server.route('/z/seg0', bytes(h720.bytes));
    const phone = new HlsProbeService({ http: createNativeHttp(expoFetchStandIn('android').fetch) });
    expect((await phone.probeResolution(item('/z/index.m3u8'))).success).toBe(true);
    expect(server.headers.map((h) => [h['accept-encoding'], h.range])).toEqual([
      ['zstd, br, gzip', undefined],
      ['identity', RANGE],
    ]);
  });

  it('takes an absolute line as it is', async () => {
    server.route('/p.m3u8', text(`#EXTM3U\r\n#EXTINF:10,\r\n${server.origin}/elsewhere/s.ts\r\n`));
    server.route('/elsewhere/s.ts', bytes(h720.bytes));
    expect((await probe.probeResolution(item('/p.m3u8'))).success).toBe(true);
  });

  it.each(fixtures.map((f) => [f.name, f] as const))('%s: as ffprobe measures it, or fails', async (_name, f) => {
    server.route('/s/index.m3u8', text('#EXTM3U\n#EXTINF:4,\nseg0\n'));
    server.route('/s/seg0', bytes(f.bytes));
    const expected = f.measurable ? { width: f.width, height: f.height, success: true } : failed;
    expect(await probe.probeResolution(item('/s/index.m3u8'))).toEqual(expected);
  });
});

describe('failures and unruly servers', () => {
  const playlist = text('#EXTM3U\n#EXTINF:10,\nseg0\n');
  const cases: [string, Route, Route | null][] = [
    ['playlist 404', text('gone', 404), null],
    ['playlist 500', text('oops', 500), null],
    ['playlist without a URI line', text('#EXTM3U\n#EXT-X-ENDLIST\n'), null],
    ['empty playlist', text(''), null],
    ['segment 404', playlist, text('gone', 404)],
    ['segment 500', playlist, text('oops', 500)],
    ['an HTML page for a playlist', text('<html>\n<body>login</body>\n</html>', 200, 'text/html'), text('<p>', 200)],
    ['an HTML page for a segment', playlist, text('<html><body>no</body></html>', 200, 'text/html')],
    [
      // the lost rest could have announced a larger variant
      'a playlist reset mid-body',
      (_q, res) => {
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        res.write('#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1280x720\nv0.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=19', () =>
          res.destroy(),
        );
      },
      null,
    ],
    [
      'a segment reset before its body',
      playlist,
      (_q, res) => {
        res.writeHead(206).flushHeaders();
        res.destroy();
      },
    ],
  ];
  it.each(cases)('%s fails', async (_label, list, segment) => {
    server.route('/f/index.m3u8', list);
    if (segment) server.route('/f/seg0', segment);
    expect(await probe.probeResolution(item('/f/index.m3u8'))).toEqual(failed);
  });

  it('a connection refused fails', async () => {
    expect(await probe.probeResolution({ vodId: 1, siteApi: '', url: 'http://127.0.0.1:1/x.m3u8' })).toEqual(failed);
  });

  it('a segment reset mid-body is measured from the bytes that came', async () => {
    server.route('/r/index.m3u8', text('#EXTM3U\nseg0\n'));
    server.route('/r/seg0', (_req, res) => {
      res.writeHead(206);
      res.write(Buffer.from(h720.bytes.subarray(0, 4000)), () => res.destroy());
    });
    expect(await probe.probeResolution(item('/r/index.m3u8'))).toEqual({ width: 1280, height: 720, success: true });
  });

  it('a 50 MB segment sent whole, ignoring the range, is read only as far as 64 KiB', async () => {
    let sent = 0;
    const total = 50 * 1024 * 1024;
    server.route('/big/index.m3u8', text('#EXTM3U\nseg0\n'));
    server.route('/big/seg0', (_req, res) => {
      res.writeHead(200, { 'content-length': String(total) });
      const chunk = Buffer.alloc(64 * 1024);
      const pump = () => {
        while (sent < total && !res.destroyed) {
          const body = sent === 0 ? Buffer.from(h720.bytes) : chunk;
          sent += body.length;
          if (!res.write(body)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const http = countingHttp();
    const answer = await new HlsProbeService({ http }).probeResolution(item('/big/index.m3u8'));
    expect(answer).toEqual({ width: 1280, height: 720, success: true });
    expect(http.received).toBeLessThanOrEqual('#EXTM3U\nseg0\n'.length + SEGMENT_HEAD_BYTES);
    expect(sent).toBeLessThan(total);
  });

  it('a playlist is read only as far as its cap', async () => {
    const huge = `#EXTM3U\nseg0\n${'#'.repeat(3 * PLAYLIST_MAX_BYTES)}`;
    server.route('/cap/index.m3u8', text(huge));
    server.route('/cap/seg0', bytes(h720.bytes));
    const http = countingHttp();
    expect((await new HlsProbeService({ http }).probeResolution(item('/cap/index.m3u8'))).success).toBe(true);
    expect(http.received).toBeLessThanOrEqual(PLAYLIST_MAX_BYTES + SEGMENT_HEAD_BYTES);
  });
});

describe('time limits', () => {
  // Hand-fired timers stand in for the 5000 ms limit: the test says when it has run out, against a real server
  // that holds its answers back.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  async function until(condition: () => boolean) {
    while (!condition()) await settle();
  }
  function held() {
    const waiting: ServerResponse[] = [];
    const route =
      (start?: (res: ServerResponse) => void): Route =>
      (_req, res) => {
        start?.(res);
        waiting.push(res);
      };
    return { waiting, route };
  }

  it.each([
    ['a playlist server that never answers', 'playlist', false],
    ['a playlist server that answers once the limit has passed', 'playlist', true],
    ['a segment server that answers once the limit has passed', 'segment', true],
  ] as const)('%s fails', async (_label, late, answersLate) => {
    const clock = manualTimers();
    const hold = held();
    if (late === 'playlist') server.route('/t/index.m3u8', hold.route());
    else {
      server.route('/t/index.m3u8', text('#EXTM3U\nseg0\n'));
      server.route('/t/seg0', hold.route());
    }
    const pending = new HlsProbeService({ timers: clock.timers }).probeResolution(item('/t/index.m3u8'));
    await until(() => hold.waiting.length === 1);
    expect(clock.delays()).toEqual([5000]);
    clock.advance(5000);
    if (answersLate) {
      for (const res of hold.waiting) {
        if (late === 'playlist') text('#EXTM3U\nRESOLUTION=1x1')({} as never, res, () => undefined);
        else bytes(h720.bytes)({} as never, res, () => undefined);
      }
    }
    expect(await pending).toEqual(failed);
    for (const res of hold.waiting) res.destroy();
  });

  it.each([
    ['a playlist', '/t/index.m3u8', { width: 1280, height: 720, success: true }],
    ['a segment', '/t/seg0', { width: 1280, height: 720, success: true }],
  ])('%s that starts in time and then trickles past the limit is read whole', async (_label, slowPath, expected) => {
    const clock = manualTimers();
    const hold = held();
    const playlist = '#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1280x720\nv.m3u8\n';
    if (slowPath === '/t/index.m3u8') {
      server.route(
        slowPath,
        hold.route((res) => res.writeHead(200).write(playlist.slice(0, 20))),
      );
    } else {
      server.route('/t/index.m3u8', text('#EXTM3U\nseg0\n'));
      server.route(
        slowPath,
        hold.route((res) => res.writeHead(206).write(Buffer.from(h720.bytes.subarray(0, 100)))),
      );
    }
    const pending = new HlsProbeService({ timers: clock.timers }).probeResolution(item('/t/index.m3u8'));
    // once the answer has begun, no limit is left running, however long the body then takes
    await until(() => hold.waiting.length === 1 && clock.pendingCount() === 0);
    clock.advance(10 * 60_000);
    for (const res of hold.waiting) {
      if (slowPath === '/t/index.m3u8') res.end(playlist.slice(20));
      else res.end(Buffer.from(h720.bytes.subarray(100, 5000)));
    }
    expect(await pending).toEqual(expected);
  });

  it('with the shipped settings, both requests may take 5000 ms to start answering and no longer, the bodies unlimited', async () => {
    // The port's own tests prove that a late first response is abandoned; this proves what the probe asks of it.
    server.route('/six/index.m3u8', text('#EXTM3U\nseg0\n'));
    server.route('/six/seg0', bytes(h720.bytes));
    const asked: Parameters<HttpBytesPort['fetchBytes']>[1][] = [];
    const http: HttpBytesPort = {
      fetchBytes: (url, request) => {
        asked.push(request);
        return platformHttp.fetchBytes(url, request);
      },
    };
    expect((await new HlsProbeService({ http }).probeResolution(item('/six/index.m3u8'))).success).toBe(true);
    expect(asked).toHaveLength(2);
    for (const request of asked) {
      expect(request?.firstResponseTimeoutMs).toBe(5000);
      expect(request?.totalTimeoutMs).toBeUndefined();
    }
  });

  it('a finished probe leaves no timer running', async () => {
    server.route('/ok/index.m3u8', text('#EXTM3U\nseg0\n'));
    server.route('/ok/seg0', bytes(h720.bytes));
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const before = timers();
    expect((await new HlsProbeService().probeResolution(item('/ok/index.m3u8'))).success).toBe(true);
    expect(timers()).toBeLessThanOrEqual(before);
  });
});
