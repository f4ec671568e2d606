import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http } from '@/platform/http';
import type { ByteResponse, HttpBytesPort, HttpRequest } from '@/platform/http/types';
import { createStaticNetInfo } from '@/platform/netInfo';
import type { NetInfoPort, NetworkState } from '@/platform/netInfo/types';
import type { UdpPort } from '@/platform/udp/types';
import { manualTimers } from '@/shared/testing/manualTimers';
import { fixtureText, recordedHttp } from '../../../../dev/dlna/recordedBytes';
import { type StandInRenderer, startStandInRenderer } from '../../../../dev/dlna/standInRenderer';
import { DlnaManager, QUIET_SEARCH_MS, SUBNET_SCAN_DELAY_MS } from '../DlnaManager';
import { redirectedUdp, type UdpFailures } from '../testing/redirectedUdp';
import type { DlnaDevice } from '../types';

const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
};

function untilListed(manager: DlnaManager, count: number): Promise<DlnaDevice[]> {
  return new Promise((resolve) => {
    const listener = (devices: DlnaDevice[]) => {
      if (devices.length < count) return;
      manager.off('update', listener);
      resolve(devices);
    };
    manager.on('update', listener);
  });
}

/** An http port that records every request and answers only when the test says so. */
function heldHttp() {
  const requests: Array<{ url: string; request?: HttpRequest; answer(r: ByteResponse | null): void }> = [];
  const port: HttpBytesPort = {
    fetchBytes: (url, request) => new Promise((answer) => requests.push({ url, request, answer })),
  };
  return { port, requests };
}

const renderers: StandInRenderer[] = [];
const servers: Server[] = [];
let managers: DlnaManager[] = [];
afterEach(async () => {
  for (const m of managers) m.stopDiscovery();
  managers = [];
  await Promise.all(renderers.splice(0).map((r) => r.close()));
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise((r) => {
          s.closeAllConnections();
          s.close(r);
        }),
    ),
  );
});

async function setUp(
  network: NetworkState | NetInfoPort = { type: 'wifi', ipAddress: '127.0.0.1' },
  options: { http?: HttpBytesPort; fail?: UdpFailures; noRenderer?: boolean } = {},
) {
  const renderer = await startStandInRenderer();
  renderers.push(renderer);
  // without a renderer the searches are recorded and go nowhere
  const udp = redirectedUdp(() => (options.noRenderer || options.http ? null : renderer.ssdpPort), options.fail);
  const timers = manualTimers();
  const netInfo = 'fetch' in network ? network : createStaticNetInfo(network);
  const manager = new DlnaManager({ udp: udp.port, netInfo, http: options.http ?? http, timers: timers.timers });
  managers.push(manager);
  return { renderer, udp, timers, manager };
}

describe('discovery by SSDP against the stand-in renderer', () => {
  it('sends the recorded search bytes to the broadcast address and the group, and lists the renderer', async () => {
    const { renderer, udp, manager } = await setUp();
    const listed = untilListed(manager, 1);
    manager.startDiscovery();
    const devices = await listed;
    const search = fixtureText('ssdp-msearch-avtransport.request.txt');
    expect(udp.sockets[0]?.sent).toEqual([
      { address: '255.255.255.255', port: 1900, text: search },
      { address: '239.255.255.250', port: 1900, text: search },
    ]);
    expect(renderer.datagrams[0]).toBe(search);
    expect(udp.sockets[0]?.calls).toEqual(['setBroadcast', 'setMulticastTTL 2', 'addMembership 239.255.255.250']);
    expect(devices).toEqual([
      {
        id: 'uuid:7e57c0de-d1a0-4b3d-8e0a-000000000020::urn:schemas-upnp-org:service:AVTransport:1',
        name: 'TestTV',
        location: renderer.location,
        controlUrl: renderer.controlUrl,
        ip: '127.0.0.1',
      },
    ]);
  });

  it('searches again every 3000 ms; answers about a listed device fetch nothing more', async () => {
    const { renderer, udp, timers, manager } = await setUp();
    const updates: number[] = [];
    manager.on('update', (d) => updates.push(d.length));
    const listed = untilListed(manager, 1);
    manager.startDiscovery();
    await listed;
    await settle(20);
    const fetched = renderer.http.requests.length;
    const told = updates.length;
    expect(timers.intervals()).toEqual([3000]);
    timers.advance(3000);
    await settle(20);
    expect(udp.sockets[0]?.sent).toHaveLength(4);
    expect(renderer.datagrams).toHaveLength(4);
    expect(renderer.http.requests).toHaveLength(fetched);
    expect(updates).toHaveLength(told);
    expect(updates.at(-1)).toBe(1);
  });

  it('the same television found by SSDP and by a typed address is listed twice', async () => {
    const { renderer, manager } = await setUp();
    const bySsdp = untilListed(manager, 1);
    manager.startDiscovery();
    await bySsdp;
    const both = untilListed(manager, 2);
    manager.manualScan(new URL(renderer.location).host);
    const devices = await both;
    expect(devices.map((d) => [d.id, d.controlUrl])).toEqual([
      ['uuid:7e57c0de-d1a0-4b3d-8e0a-000000000020::urn:schemas-upnp-org:service:AVTransport:1', renderer.controlUrl],
      ['manual-127.0.0.1', renderer.controlUrl],
    ]);
  });

  it('an answer whose LOCATION names another host than the sender is not fetched', async () => {
    const { renderer, manager } = await setUp();
    await manager.parseResponse(`LOCATION: ${renderer.location}\r\nUSN: uuid:x\r\n`, '127.0.0.2');
    expect(renderer.http.requests).toEqual([]);
  });
});

describe('the bind address and the listening sequence', () => {
  const failingNetInfo: NetInfoPort = { fetch: () => Promise.reject(new Error('no service')) };
  it.each<[string, NetworkState | NetInfoPort, string]>([
    ['Wi-Fi', { type: 'wifi', ipAddress: '192.168.1.23' }, '192.168.1.23'],
    ['ethernet', { type: 'ethernet', ipAddress: '10.0.0.5' }, '10.0.0.5'],
    ['cellular', { type: 'cellular', ipAddress: '10.20.30.40' }, '0.0.0.0'],
    ['no connection', { type: 'none', ipAddress: null }, '0.0.0.0'],
    ['Wi-Fi without an address', { type: 'wifi', ipAddress: null }, '0.0.0.0'],
    ['a network service that fails', failingNetInfo, '0.0.0.0'],
  ])('%s binds to %s and still searches', async (_what, network, bound) => {
    const held = heldHttp();
    const { udp, manager } = await setUp(network, { http: held.port });
    manager.startDiscovery();
    await settle(10);
    expect(udp.sockets[0]?.boundTo).toEqual([bound]);
    expect(udp.sockets[0]?.sent.map((s) => s.address)).toEqual(['255.255.255.255', '239.255.255.250']);
  });

  it.each([
    ['a bind failure', { bind: true }, [], 0, []],
    ['broadcast refused', { step: 'setBroadcast' }, ['setBroadcast'], 0, []],
    [
      'the group join refused',
      { step: 'addMembership 239.255.255.250' },
      ['setBroadcast', 'setMulticastTTL 2', 'addMembership 239.255.255.250'],
      2,
      [3000],
    ],
    [
      'the broadcast send refused',
      { step: 'send 255.255.255.255' },
      ['setBroadcast', 'setMulticastTTL 2', 'addMembership 239.255.255.250'],
      2,
      [3000],
    ],
  ])('%s', async (_what, fail, calls, sent, intervals) => {
    const { udp, timers, manager } = await setUp(undefined, { fail });
    manager.startDiscovery();
    await settle(10);
    expect(udp.sockets[0]?.calls).toEqual(calls);
    expect(udp.sockets[0]?.sent).toHaveLength(sent);
    expect(timers.intervals()).toEqual(intervals);
  });

  it('the first search waits until broadcast is on (on Android the two run on different threads)', async () => {
    let turnOn: () => void = () => undefined;
    const broadcastOn = new Promise<void>((resolve) => {
      turnOn = resolve;
    });
    const { udp, manager } = await setUp(undefined, { fail: { broadcastOn }, noRenderer: true });
    manager.startDiscovery();
    await settle(10);
    expect(udp.sockets[0]?.calls).toEqual(['setBroadcast']);
    expect(udp.sockets[0]?.sent).toEqual([]);
    turnOn();
    await settle(10);
    expect(udp.sockets[0]?.sent.map((s) => s.address)).toEqual(['255.255.255.255', '239.255.255.250']);
  });

  it('starting again and again, or stopping before the network answered, leaves at most one periodic search', async () => {
    const { udp, timers, manager } = await setUp();
    for (let i = 0; i < 4; i++) {
      manager.startDiscovery();
      await settle(10);
      manager.stopDiscovery();
      manager.startDiscovery();
    }
    await settle(10);
    expect(timers.intervals()).toEqual([3000]);
    expect(udp.sockets.filter((s) => !s.closed)).toHaveLength(1);
    manager.stopDiscovery();
    expect(timers.intervals()).toEqual([]);
    manager.startDiscovery();
    manager.stopDiscovery();
    await settle(10);
    expect(timers.intervals()).toEqual([]);
    expect(udp.sockets.every((s) => s.closed)).toBe(true);
  });
});

describe('the subnet scan', () => {
  it('on 192.168.1.23 asks 192.168.1.1–254 except .23 on three ports, 32 hosts at a time, 50 ms apart', async () => {
    const held = heldHttp();
    const { timers, manager } = await setUp({ type: 'wifi', ipAddress: '192.168.1.23' }, { http: held.port });
    const scanning: boolean[] = [];
    manager.scanningChanges.subscribe((s) => scanning.push(s));
    manager.startDiscovery();
    await settle(10);
    // the first search goes out alone; the scan follows a moment later
    expect(held.requests).toHaveLength(0);
    expect(timers.delays()).toContain(SUBNET_SCAN_DELAY_MS);
    timers.advance(SUBNET_SCAN_DELAY_MS);
    await settle(10);
    const batches: number[] = [];
    while (held.requests.length > 0) {
      const batch = held.requests.splice(0);
      batches.push(batch.length);
      await settle();
      expect(held.requests).toHaveLength(0); // the next batch waits for every probe of this one
      for (const r of batch) r.answer(null);
      await settle();
      expect(held.requests).toHaveLength(0); // and for the pause
      timers.advance(50);
      await settle();
      recorded.push(...batch.map((r) => r.url));
    }
    expect(batches).toEqual([93, 96, 96, 96, 96, 96, 96, 90]);
    const expected = Array.from({ length: 254 }, (_, i) => i + 1)
      .filter((n) => n !== 23)
      .flatMap((n) => [49152, 1900, 8080].map((p) => `http://192.168.1.${n}:${p}/description.xml`));
    expect(recorded).toEqual(expected);
    expect(scanning).toEqual([true]);
    timers.advance(QUIET_SEARCH_MS);
    expect(scanning).toEqual([true, false]);
  });
  it('a discovery restarted during a scan waits for it instead of starting a second one', async () => {
    const held = heldHttp();
    const { timers, manager } = await setUp({ type: 'wifi', ipAddress: '192.168.1.23' }, { http: held.port });
    manager.startDiscovery();
    await settle(10);
    timers.advance(SUBNET_SCAN_DELAY_MS);
    await settle(10);
    expect(held.requests.length).toBe(93);
    manager.stopDiscovery();
    manager.startDiscovery();
    await settle(10);
    timers.advance(SUBNET_SCAN_DELAY_MS);
    await settle(10);
    expect(held.requests.length).toBe(93);
    let probes = 0;
    while (held.requests.length > 0) {
      const batch = held.requests.splice(0);
      probes += batch.length;
      for (const r of batch) r.answer(null);
      await settle();
      timers.advance(50);
      await settle();
    }
    expect(probes).toBe(253 * 3);
    expect(manager.isScanning()).toBe(true);
    timers.advance(QUIET_SEARCH_MS);
    expect(manager.isScanning()).toBe(false);
  });

  it('a picker reopened during a scan keeps what the scan already found, since the scan does not ask again', async () => {
    // the scan runs only on a 192.168. network; its requests stay in the held port, answered by the test
    const held = heldHttp();
    const { timers, manager } = await setUp({ type: 'wifi', ipAddress: '192.168.1.23' }, { http: held.port });
    const description = new TextEncoder().encode(recordedHttp('device-description.http').body);
    const xml = (bytes: Uint8Array): ByteResponse => ({
      status: 200,
      ok: true,
      contentType: 'text/xml',
      bytes,
      cutShort: false,
    });
    const seen: DlnaDevice[][] = [];
    manager.subscribe((list) => seen.push(list));
    manager.startDiscovery();
    await settle(10);
    timers.advance(SUBNET_SCAN_DELAY_MS);
    await settle(10);
    const tvAt = 'http://192.168.1.5:49152/description.xml';
    const first = held.requests.splice(0);
    for (const r of first) r.answer(r.url === tvAt ? xml(new Uint8Array()) : null);
    await settle();
    // the hit's description, fetched from the same address
    const fetch = held.requests.splice(0);
    expect(fetch.map((r) => r.url)).toEqual([tvAt]);
    fetch[0]?.answer(xml(description));
    await settle();
    expect(seen.at(-1)?.map((d) => d.id)).toEqual(['manual-192.168.1.5']);
    manager.stopDiscovery();
    manager.startDiscovery();
    await settle(10);
    expect(seen.at(-1)?.map((d) => d.id)).toEqual(['manual-192.168.1.5']);
    while (held.requests.length > 0 || timers.pendingCount() > 0) {
      for (const r of held.requests.splice(0)) r.answer(null);
      await settle();
      timers.advance(QUIET_SEARCH_MS);
      await settle();
      if (!manager.isScanning()) break;
    }
    expect(manager.isScanning()).toBe(false);
    expect(seen.at(-1)?.map((d) => d.id)).toEqual(['manual-192.168.1.5']);
    // a start once the scan is over begins from an empty list, and its own scan finds the TV again
    manager.stopDiscovery();
    manager.startDiscovery();
    expect(seen.at(-1)).toEqual([]);
  });

  const noUdp: UdpPort = { supported: false, reason: 'no sockets here' };
  const throwingUdp: UdpPort = {
    supported: true,
    createSocket: () => {
      throw new Error('no sockets left');
    },
  };
  it.each<[string, { fail?: UdpFailures; udp?: UdpPort }]>([
    ['the bind is refused', { fail: { bind: true } }],
    ['broadcast is refused', { fail: { step: 'setBroadcast' } }],
    ['the multicast TTL is refused', { fail: { step: 'setMulticastTTL 2' } }],
    ['no socket can be made', { udp: throwingUdp }],
    ['the platform has no UDP', { udp: noUdp }],
  ])('when %s, the scan still runs and a typed address is still probed', async (_what, { fail, udp }) => {
    const held = heldHttp();
    const timers = manualTimers();
    const manager = new DlnaManager({
      udp: udp ?? redirectedUdp(() => null, fail).port,
      netInfo: createStaticNetInfo({ type: 'wifi', ipAddress: '192.168.1.23' }),
      http: held.port,
      timers: timers.timers,
    });
    managers.push(manager);
    manager.startDiscovery();
    await settle(10);
    timers.advance(SUBNET_SCAN_DELAY_MS);
    await settle(10);
    expect(held.requests).toHaveLength(93);
    expect(held.requests[0]?.url).toBe('http://192.168.1.1:49152/description.xml');
    manager.manualScan('192.168.1.50:8080');
    expect(held.requests.slice(93).map((r) => r.url)).toEqual([
      'http://192.168.1.50:8080/description.xml',
      'http://192.168.1.50:8080/',
    ]);
  });

  it('after a refused broadcast, a television on a typed address is listed', async () => {
    const { renderer, manager } = await setUp(undefined, { fail: { step: 'setBroadcast' }, noRenderer: true });
    const listed = untilListed(manager, 1);
    manager.startDiscovery();
    await settle(10);
    manager.manualScan(new URL(renderer.location).host);
    expect((await listed).map((d) => [d.id, d.controlUrl])).toEqual([['manual-127.0.0.1', renderer.controlUrl]]);
  });

  const recorded: string[] = [];
  beforeEach(() => {
    recorded.length = 0;
  });

  it.each([
    ['a 10. network', { type: 'wifi', ipAddress: '10.1.2.3' }],
    ['no connection', { type: 'none', ipAddress: null }],
    ['cellular on a 192.168. address', { type: 'cellular', ipAddress: '192.168.5.5' }],
  ])('%s: searches only, and scanning ends 6 s after the start', async (_what, network) => {
    const held = heldHttp();
    const { udp, timers, manager } = await setUp(network, { http: held.port });
    manager.startDiscovery();
    await settle(10);
    expect(udp.sockets[0]?.sent).toHaveLength(2);
    expect(held.requests).toEqual([]);
    expect(manager.isScanning()).toBe(true);
    timers.advance(QUIET_SEARCH_MS);
    expect(manager.isScanning()).toBe(false);
  });
});

describe('typed addresses', () => {
  it.each([
    [
      '192.168.1.50',
      [
        'http://192.168.1.50:49152/description.xml',
        ...[49152, 1900, 8080, 8200, 8899, 8008, 8009, 80].flatMap((p) =>
          ['/description.xml', '/dev/desc.xml', '/device-desc.xml', '/'].map(
            (path) => `http://192.168.1.50:${p}${path}`,
          ),
        ),
      ],
    ],
    ['192.168.1.50:8080', ['http://192.168.1.50:8080/description.xml', 'http://192.168.1.50:8080/']],
    ['http://192.168.1.50:8080/', ['http://192.168.1.50:8080/description.xml', 'http://192.168.1.50:8080/']],
  ])('%s starts its probes at once, each with a 1000 ms limit', async (typed, urls) => {
    const held = heldHttp();
    const { manager } = await setUp(undefined, { http: held.port });
    manager.manualScan(typed);
    expect(held.requests.map((r) => r.url)).toEqual(urls);
    expect(new Set(held.requests.map((r) => r.request?.totalTimeoutMs))).toEqual(new Set([1000]));
  });

  it.each([
    ['a 200 that is not XML', 200, 'text/html'],
    ['an XML error page', 500, 'text/xml'],
  ])('%s is no lead', async (_what, status, contentType) => {
    const held = heldHttp();
    const { manager } = await setUp(undefined, { http: held.port });
    const probe = manager.probeDevice('http://192.168.1.50:80/');
    held.requests[0]?.answer({ status, ok: status === 200, contentType, bytes: new Uint8Array(), cutShort: false });
    await probe;
    await settle();
    expect(held.requests).toHaveLength(1);
  });
});

describe('descriptions from hostile or broken hosts', () => {
  async function descriptionHost(handler: Parameters<typeof createServer>[1]) {
    const server = createServer(handler);
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/description.xml`;
  }

  it('a 50 MB description is cut at the cap: the host gets to write only a small part, nothing is listed', async () => {
    let written = 0;
    let closedEarly = false;
    const location = await descriptionHost((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml' });
      const chunk = Buffer.from(`<root><device><friendlyName>${'x'.repeat(64 * 1024)}</friendlyName>`);
      const pump = () => {
        while (written < 50 * 1024 * 1024) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end('</device></root>');
      };
      res.on('close', () => {
        closedEarly = written < 50 * 1024 * 1024;
      });
      pump();
    });
    const { manager } = await setUp();
    const updates: DlnaDevice[][] = [];
    manager.on('update', (d) => updates.push(d));
    await manager.parseResponse(`LOCATION: ${location}\r\nUSN: uuid:big\r\n`, '127.0.0.1');
    await settle(20);
    expect(closedEarly).toBe(true);
    expect(written).toBeLessThan(16 * 1024 * 1024);
    expect(updates).toEqual([]);
  });

  it('a host that never answers is given up after 5000 ms', async () => {
    const location = await descriptionHost(() => undefined);
    const { timers, manager } = await setUp();
    let ended = false;
    const parse = manager.parseResponse(`LOCATION: ${location}\r\nUSN: uuid:silent\r\n`, '127.0.0.1').then(() => {
      ended = true;
    });
    await settle(20);
    expect(ended).toBe(false);
    expect(timers.delays()).toContain(5000);
    timers.advance(5000);
    await parse;
    expect(ended).toBe(true);
  });

  it.each([
    [
      'a billion-laughs document',
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><root><device><friendlyName>&b;</friendlyName><serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/c</controlURL></service></serviceList></device></root>',
    ],
    [
      'AVTransport only in an embedded device',
      '<root><device><friendlyName>Box</friendlyName><serviceList><service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/rc</controlURL></service></serviceList><deviceList><device><serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/c</controlURL></service></serviceList></device></deviceList></device></root>',
    ],
  ])('%s over the wire is not listed', async (_what, xml) => {
    const location = await descriptionHost((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.end(xml);
    });
    const { manager } = await setUp();
    const updates: DlnaDevice[][] = [];
    manager.on('update', (d) => updates.push(d));
    await manager.parseResponse(`LOCATION: ${location}\r\nUSN: uuid:odd\r\n`, '127.0.0.1');
    expect(updates).toEqual([]);
  });
});

describe('no redirect takes a request to another host', () => {
  /** A host on 127.0.0.2 that serves the renderer's description to anyone, and one on 127.0.0.1 sending there. */
  async function redirectPair() {
    const elsewhere: string[] = [];
    const description = recordedHttp('device-description.http').body;
    const target = createServer((req, res) => {
      elsewhere.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.end(description);
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.2', resolve));
    const targetBase = `http://127.0.0.2:${(target.address() as AddressInfo).port}`;
    const redirector = createServer((req, res) => {
      res.writeHead(302, { location: `${targetBase}${req.url}` });
      res.end();
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    servers.push(target, redirector);
    return { elsewhere, base: `http://127.0.0.1:${(redirector.address() as AddressInfo).port}` };
  }

  it('a description, a probe and a control request that redirect are refused, asking nothing there', async () => {
    const { elsewhere, base } = await redirectPair();
    const { manager } = await setUp();
    const updates: DlnaDevice[][] = [];
    manager.on('update', (d) => updates.push(d));
    await manager.parseResponse(`LOCATION: ${base}/description.xml\r\nUSN: uuid:moved\r\n`, '127.0.0.1');
    await manager.probeDevice(`${base}/description.xml`);
    await settle(20);
    const device = { id: 'x', name: 'TV', location: `${base}/d.xml`, controlUrl: `${base}/control`, ip: '127.0.0.1' };
    await expect(manager.play(device, 'http://127.0.0.1/v.m3u8', 'T')).rejects.toThrow('SetAVTransportURI');
    expect(updates).toEqual([]);
    expect(elsewhere).toEqual([]);
  });
});
