import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http } from '@/platform/http';
import { createStaticNetInfo } from '@/platform/netInfo';
import { manualTimers } from '@/shared/testing/manualTimers';
import { recordedRequestBody } from '../../../../dev/dlna/recordedBytes';
import { type StandInOptions, type StandInRenderer, startStandInRenderer } from '../../../../dev/dlna/standInRenderer';
import type { CastStatus } from '../CastWatch';
import { DlnaManager } from '../DlnaManager';
import { SoapNotSent } from '../sendSoap';
import type { DlnaDevice } from '../types';

const STREAM = 'http://192.168.77.10:8089/hls/index.m3u8?token=a1&x=2';
const TITLE = 'Orvelle & HLS "test"';

const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
};

const open: Array<{ close(): Promise<void> }> = [];
let managers: DlnaManager[] = [];
afterEach(async () => {
  for (const m of managers) m.cast.end();
  managers = [];
  await Promise.all(open.splice(0).map((o) => o.close()));
});

async function setUp(options: StandInOptions = {}) {
  const renderer = await startStandInRenderer(options);
  open.push(renderer);
  const timers = manualTimers();
  const manager = new DlnaManager({
    udp: { supported: false, reason: 'control needs no socket' },
    netInfo: createStaticNetInfo(),
    http,
    timers: timers.timers,
  });
  managers.push(manager);
  const device: DlnaDevice = {
    id: 'tv',
    name: 'TestTV',
    location: renderer.location,
    controlUrl: renderer.controlUrl,
    ip: '127.0.0.1',
  };
  return { renderer, timers, manager, device };
}

const actions = (r: StandInRenderer) => r.soap.map((s) => s.action);

describe('play and stop, byte for byte against the recorded requests', () => {
  it('SetAVTransportURI then Play: the URL escaped once, the title twice, both headers with their quotes', async () => {
    const { renderer, manager, device } = await setUp();
    await manager.play(device, STREAM, TITLE);
    expect(actions(renderer)).toEqual(['SetAVTransportURI', 'Play']);
    expect(renderer.soap[0]?.body).toBe(recordedRequestBody('soap-hls-didl-01-setavtransporturi.request.http'));
    expect(renderer.soap[1]?.body).toBe(recordedRequestBody('soap-hls-didl-02-play.request.http'));
    for (const [i, action] of ['SetAVTransportURI', 'Play'].entries()) {
      expect(renderer.soap[i]?.headers['content-type']).toBe('text/xml; charset="utf-8"');
      expect(renderer.soap[i]?.headers.soapaction).toBe(`"urn:schemas-upnp-org:service:AVTransport:1#${action}"`);
    }
    expect(renderer.state()).toMatchObject({ transport: 'PLAYING', uri: STREAM });
    await manager.stop(device);
    expect(renderer.soap.find((r) => r.action === 'Stop')?.body).toBe(
      recordedRequestBody('soap-hls-didl-08-stop.request.http'),
    );
    expect(renderer.state().transport).toBe('STOPPED');
  });

  it.each([
    ['no title', undefined],
    ['an empty title', ''],
  ])('%s sends "Video" as the DIDL-Lite title', async (_what, title) => {
    const { renderer, manager, device } = await setUp();
    await manager.play(device, 'http://h/v.m3u8', title);
    expect(renderer.soap[0]?.body).toContain('&lt;dc:title&gt;Video&lt;/dc:title&gt;');
  });

  it('a renderer that answers SetAVTransportURI with 500 still receives Play, and its fault text is shown', async () => {
    const { renderer, manager, device } = await setUp({ setUriStatus: 500 });
    await manager.play(device, STREAM, TITLE);
    expect(actions(renderer)).toEqual(['SetAVTransportURI', 'Play']);
    // the stand-in, like the real renderer, refuses Play without a URI
    expect(manager.cast.current()?.fault).toBe('Playing failed (501)');
  });

  it('a device without a control URL sends nothing', async () => {
    const { renderer, manager, device } = await setUp();
    await manager.play({ ...device, controlUrl: '' }, STREAM);
    await manager.stop({ ...device, controlUrl: '' });
    expect(renderer.soap).toEqual([]);
  });
});

describe('a renderer that cannot be reached', () => {
  it('a closed port fails play without sending Play', async () => {
    const { manager, device } = await setUp();
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const sent: string[] = [];
    const spy = jest.spyOn(manager, 'sendSoap').mockImplementation(function (this: DlnaManager, url, action, body) {
      sent.push(action);
      return DlnaManager.prototype.sendSoap.call(this, url, action, body);
    });
    await expect(
      manager.play({ ...device, controlUrl: `http://127.0.0.1:${port}/ctl` }, STREAM),
    ).rejects.toBeInstanceOf(SoapNotSent);
    expect(sent).toEqual(['SetAVTransportURI']);
    spy.mockRestore();
  });

  it('a renderer that takes the connection and never answers fails after 10 s, Play never sent', async () => {
    const { renderer, timers, manager, device } = await setUp({ silentActions: ['SetAVTransportURI'] });
    const playing = manager.play(device, STREAM, TITLE);
    const outcome = playing.then(
      () => 'sent',
      (e) => e,
    );
    await settle(20);
    expect(actions(renderer)).toEqual(['SetAVTransportURI']);
    expect(timers.delays()).toContain(10_000);
    timers.advance(10_000);
    expect(await outcome).toBeInstanceOf(SoapNotSent);
    expect(actions(renderer)).toEqual(['SetAVTransportURI']);
  });

  it('stop fails when it cannot be sent', async () => {
    const { manager, device } = await setUp();
    await expect(manager.stop({ ...device, controlUrl: 'http://127.0.0.1:1/ctl' })).rejects.toBeInstanceOf(SoapNotSent);
  });
});

describe('watching the cast', () => {
  async function playing(options: StandInOptions = {}) {
    const world = await setUp(options);
    const seen: Array<CastStatus | null> = [];
    world.manager.cast.subscribe((s) => seen.push(s));
    await world.manager.play(world.device, STREAM, TITLE);
    await settle(20);
    const poll = async () => {
      world.timers.advance(2000);
      await settle(20);
    };
    return { ...world, seen, poll };
  }

  it('polls state and position every 2 s and shows them as the renderer tells them', async () => {
    const { renderer, manager, poll, timers } = await playing();
    expect(timers.intervals()).toEqual([2000]);
    expect(manager.cast.current()).toMatchObject({ state: 'PLAYING', position: 0, duration: 8, fault: null });
    renderer.advance(3);
    await poll();
    expect(manager.cast.current()).toMatchObject({ state: 'PLAYING', position: 3, notStarted: false });
    expect(actions(renderer)).toEqual([
      'SetAVTransportURI',
      'Play',
      'GetTransportInfo',
      'GetPositionInfo',
      'GetTransportInfo',
      'GetPositionInfo',
    ]);
    timers.advance(10_000);
    expect(manager.cast.current()?.notStarted).toBe(false);
  });

  it('says the TV has not started when the position has not moved 10 s after Play, although it reports PLAYING', async () => {
    const { manager, poll, timers } = await playing({ stuck: true });
    for (let i = 0; i < 5; i++) await poll();
    expect(manager.cast.current()).toMatchObject({ state: 'PLAYING', position: 0, notStarted: false });
    timers.advance(10_000);
    expect(manager.cast.current()?.notStarted).toBe(true);
  });

  it('the remote: pause, resume and ±30 s, each one SOAP request in the same frame, kept inside the track', async () => {
    const { renderer, manager, poll } = await playing();
    renderer.advance(5);
    await poll();
    await manager.cast.pause();
    await settle(20);
    expect(manager.cast.current()?.state).toBe('PAUSED_PLAYBACK');
    await manager.cast.resume();
    await manager.cast.seekBy(1);
    await settle(20);
    const seek = renderer.soap.filter((s) => s.action === 'Seek');
    // 5 s + 30 s is past the 8 s track: the seek lands on its end
    expect(seek[0]?.body).toBe(recordedRequestBody('soap-seek-valid.request.http').replace('00:00:03', '00:00:08'));
    await manager.cast.seekBy(-1);
    await settle(20);
    expect(renderer.soap.filter((s) => s.action === 'Seek')[1]?.body).toContain('<Target>00:00:00</Target>');
    expect(renderer.soap.find((s) => s.action === 'Pause')?.body).toBe(
      recordedRequestBody('soap-hls-didl-08-stop.request.http').replace(/Stop/g, 'Pause'),
    );
    expect(manager.cast.current()?.fault).toBeNull();
  });

  it('stop ends the watch: no more polls, and the status is gone', async () => {
    const { renderer, manager, device, timers, seen } = await playing();
    await manager.stop(device);
    expect(timers.intervals()).toEqual([]);
    expect(seen.at(-1)).toBeNull();
    const count = renderer.soap.length;
    timers.advance(2000);
    await settle(10);
    expect(renderer.soap).toHaveLength(count);
  });

  it('a renderer that stops answering is shown as such', async () => {
    const { renderer, manager, poll } = await playing();
    await renderer.close();
    open.splice(open.indexOf(renderer), 1);
    await poll();
    expect(manager.cast.current()?.unreachable).toBe(true);
  });
});

describe('a Stop while a play is still under way', () => {
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(test()).toBe(true);
  };

  it.each([
    ['SetAVTransportURI', ['SetAVTransportURI', 'Stop', 'Stop']],
    ['Play', ['SetAVTransportURI', 'Play', 'Stop', 'Stop']],
  ])('wins while the TV is still answering %s: nothing follows it but Stop, no watch, no timer', async (slow, sent) => {
    const { renderer, manager, device, timers } = await setUp({ heldActions: [slow] });
    const playing = manager.play(device, STREAM, TITLE);
    await until(() => actions(renderer).includes(slow));
    const stopping = manager.stop(device);
    await until(() => actions(renderer).includes('Stop'));
    renderer.releaseHeld();
    await Promise.all([playing, stopping]);
    await settle(10);
    // a TV that started on the late answer is stopped once more
    expect(actions(renderer)).toEqual(sent);
    expect(renderer.state().transport).toBe('STOPPED');
    expect(manager.cast.current()).toBeNull();
    expect(timers.intervals()).toEqual([]);
  });

  it('a play that a newer play overtook sends nothing more and leaves the newer one playing', async () => {
    const { renderer, manager, device } = await setUp({ heldActions: ['SetAVTransportURI'] });
    const first = manager.play(device, 'http://127.0.0.1:8089/a.m3u8', 'A');
    await until(() => actions(renderer).length === 1);
    const second = manager.play(device, 'http://127.0.0.1:8089/b.m3u8', 'B');
    await until(() => actions(renderer).length === 2);
    renderer.releaseHeld();
    await Promise.all([first, second]);
    const control = actions(renderer).filter((a) => a !== 'GetTransportInfo' && a !== 'GetPositionInfo');
    expect(control).toEqual(['SetAVTransportURI', 'SetAVTransportURI', 'Play']);
    expect(manager.cast.current()?.device.id).toBe('tv');
  });
});
