import { createControlledAppState } from '@/platform/appState';
import { createEventBus } from '@/platform/events';
import type { AppEvents } from '@/platform/events/types';
import { loadProbeFixtures } from '../../../dev/fixtures/probeFixtures';
import { HlsProbeService } from '../HlsProbeService';
import { ResolutionWorker } from '../ResolutionWorker';
import { ResolutionQueue } from '../resolutionQueue';
import { bytes, startProbeServer, text } from './probeServer';

let server: Awaited<ReturnType<typeof startProbeServer>>;
beforeAll(async () => {
  server = await startProbeServer();
});
afterAll(() => server.close());

const h1080 = loadProbeFixtures().find((f) => f.name === 'h264-high-1920x1080');

describe('worker and probe against unruly hosts', () => {
  it('moves past hosts that hang, refuse or send rubbish, and measures the rest', async () => {
    const media = text('#EXTM3U\n#EXTINF:4,\nseg0\n');
    server.route('/good/index.m3u8', media);
    server.route('/good/seg0', bytes(h1080?.bytes ?? new Uint8Array(0)));
    server.route('/hang/index.m3u8', () => undefined);
    server.route('/html/index.m3u8', text('<!doctype html><p>sign in</p>', 200, 'text/html'));
    server.route('/err/index.m3u8', text('oops', 500));
    server.route('/reset/index.m3u8', media);
    server.route('/reset/seg0', (_q, res) => {
      res.writeHead(206).flushHeaders();
      res.destroy();
    });
    const paths = ['/hang', '/good', '/html', '/hang', '/err', '/reset', '/hang', '/good', '/hang', '/hang', '/good'];

    const queue = new ResolutionQueue();
    const bus = createEventBus();
    const heard: AppEvents['resolution_updated'][] = [];
    const all = new Promise<void>((resolve) => {
      bus.on('resolution_updated', (e) => {
        heard.push(e);
        if (heard.length === paths.length) resolve();
      });
    });
    const probe = new HlsProbeService({ firstResponseTimeoutMs: 300 });
    const stop = new ResolutionWorker({
      queue,
      bus,
      appState: createControlledAppState('active'),
      store: { updateVideoResolution: async () => undefined },
      probe: (i) => probe.probeResolution(i),
    }).start();
    paths.forEach((p, i) => {
      queue.enqueue({ vodId: i, siteApi: server.origin, url: `${server.origin}${p}/index.m3u8` });
    });
    await all;
    stop();

    const byId = new Map(heard.map((e) => [Number(e.vodId), e.resolution]));
    expect(paths.map((p, i) => [p, byId.get(i)])).toEqual(
      paths.map((p) => [p, p === '/good' ? '1920x1080 ' : 'FAILED']),
    );
    expect(queue.length).toBe(0);
  }, 10000);
});
