import '../installNetGuard';
import { http } from '../../src/platform/http';
import { createStaticNetInfo } from '../../src/platform/netInfo';
import { udp } from '../../src/platform/udp';
import type { CastStatus } from '../../src/player/dlna/CastWatch';
import { DlnaManager } from '../../src/player/dlna/DlnaManager';
import { readSoapValue, soapBodies } from '../../src/player/dlna/soap';
import type { DlnaDevice } from '../../src/player/dlna/types';
import { serveBedMedia } from './bedMedia';

// Runs on the phone side of the renderer bed (scripts/test-dlna.sh starts it inside that namespace): the app's
// own DlnaManager finds gmediarender by SSDP, casts the demo HLS stream, and follows it through its own polling.
const PHONE_IP = process.env.DLNA_PHONE_IP ?? '192.168.77.10';
const TV_NAME = process.env.DLNA_TV_NAME ?? 'TestTV';

function until<T>(what: string, ms: number, test: () => T | undefined | null | false): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const value = test();
      if (value) return resolve(value);
      if (Date.now() - started > ms) return reject(new Error(`${what}: not within ${ms} ms`));
      setTimeout(tick, 50);
    };
    tick();
  });
}

async function transportState(manager: DlnaManager, tv: DlnaDevice) {
  const answer = await manager.sendSoap(tv.controlUrl, 'GetTransportInfo', soapBodies.transportInfo());
  return readSoapValue(answer.text, 'GetTransportInfo', 'CurrentTransportState');
}

async function main() {
  const media = await serveBedMedia(PHONE_IP);
  const manager = new DlnaManager({ udp, http, netInfo: createStaticNetInfo({ type: 'wifi', ipAddress: PHONE_IP }) });
  let devices: DlnaDevice[] = [];
  manager.subscribe((list) => {
    devices = list;
  });
  const statuses: CastStatus[] = [];
  manager.cast.subscribe((s) => s && statuses.push(s));
  const line = (text: string) => console.log(`dlna: ${text}`);
  try {
    const started = Date.now();
    manager.startDiscovery();
    const tv = await until('the renderer found by SSDP', 10_000, () =>
      devices.find((d) => d.name === TV_NAME && !d.id.startsWith('manual-')),
    );
    line(`found "${tv.name}" by SSDP after ${Date.now() - started} ms: ${tv.controlUrl} (${tv.id})`);
    manager.stopDiscovery();

    await manager.play(tv, media.url, 'Orvelle bed check');
    line(`SetAVTransportURI and Play sent (${media.url})`);
    const moving = await until('the position moving past 0:00:02', 20_000, () =>
      statuses.find((s) => s.state === 'PLAYING' && (s.position ?? 0) >= 2),
    );
    line(
      `renderer reports ${moving.state} at ${moving.position} s of ${moving.duration ?? '?'} s; fetched ${media.fetched.length} media requests`,
    );
    const status = manager.cast.current();
    if (status?.fault) throw new Error(`renderer fault: ${status.fault}`);
    if (status?.notStarted) throw new Error('renderer reported the cast as not started');

    await manager.cast.pause();
    const paused = await until('PAUSED_PLAYBACK after Pause', 6000, () =>
      statuses.findLast((s) => s.state === 'PAUSED_PLAYBACK'),
    );
    line(`paused at ${paused.position} s`);
    const seen = statuses.length;
    await manager.cast.resume();
    await until('PLAYING again after Play', 6000, () => statuses.slice(seen).find((s) => s.state === 'PLAYING'));
    line('playing again');

    await manager.stop(tv);
    const state = await transportState(manager, tv);
    if (state !== 'STOPPED') throw new Error(`after Stop the renderer reports ${state}`);
    line('stopped: the renderer reports STOPPED');

    // Leaving the player right after choosing the TV: the screen's Stop goes out while the TV is still taking
    // the address, and must win over the Play that would have followed.
    const choosing = manager.play(tv, media.url, 'Orvelle bed check (left at once)');
    await manager.stop(tv);
    await choosing;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const left = await transportState(manager, tv);
    if (left !== 'STOPPED') throw new Error(`left right after choosing the TV, the renderer reports ${left}`);
    if (manager.cast.current()) throw new Error('left right after choosing the TV, the cast is still watched');
    line('left right after choosing the TV: the renderer reports STOPPED 3 s later, nothing is polled');

    // A stream the renderer cannot fetch: it still says PLAYING, so only the unmoving position tells the truth.
    const missing = media.url.replace('/hls/', '/missing/');
    const before = statuses.length;
    await manager.play(tv, missing, 'Orvelle bed check (missing)');
    const stuck = await until('"not started" for a stream that answers 404', 16_000, () =>
      statuses.slice(before).find((s) => s.notStarted),
    );
    line(`a 404 stream: renderer reports ${stuck.state} at ${stuck.position} s, shown as not started`);
    await manager.stop(tv);
    line('real renderer check passed');
  } finally {
    manager.stopDiscovery();
    manager.cast.end();
    await media.close();
  }
}

// exitCode, not exit(): a piped stdout is written asynchronously and exit() would cut the report off
main().then(
  () => {
    process.exitCode = 0;
  },
  (error: unknown) => {
    console.error(`dlna: real renderer check failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
