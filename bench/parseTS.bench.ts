/**
 * parseTS beside a reference H.264 SPS reader from npm (mux.js's H264Stream, the transmuxer behind many web
 * players), on every probe fixture: agreement with ffprobe, and time per call side by side. Then the probe
 * end to end against a local server: bytes read per stream, against the goal of playlist + 65 536.
 *
 *   npx tsx bench/parseTS.bench.ts
 */
import '../dev/installNetGuard';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { loadProbeFixtures } from '../dev/fixtures/probeFixtures';
import { http as platformHttp } from '../src/platform/http';
import type { HttpBytesPort } from '../src/platform/http/types';
import { HlsProbeService, SEGMENT_HEAD_BYTES } from '../src/resolution/HlsProbeService';
import { parseTS } from '../src/resolution/probe/parseTS';

type Size = { width: number; height: number } | null;
interface MuxEvent {
  nalUnitTypeCode: number;
  config?: { width: number; height: number };
}
interface MuxH264Stream {
  on(name: 'data', listener: (event: MuxEvent) => void): void;
  push(packet: { type: 'video'; data: Uint8Array; trackId: number; pts: number; dts: number }): void;
  flush(): void;
}
const requireCjs = createRequire(__filename);
const mux: { codecs: { h264: { H264Stream: new () => MuxH264Stream } } } = requireCjs('mux.js');

/** mux.js's answer: the first SPS its NAL splitter hands out, over the same raw bytes. */
function muxSize(bytes: Uint8Array): Size {
  const stream = new mux.codecs.h264.H264Stream();
  let size: Size = null;
  stream.on('data', (event) => {
    if (size === null && event.nalUnitTypeCode === 7 && event.config) {
      size = { width: event.config.width, height: event.config.height };
    }
  });
  stream.push({ type: 'video', data: bytes, trackId: 1, pts: 0, dts: 0 });
  stream.flush();
  return size;
}

function nsPerCall(fn: () => unknown, minMs = 300): number {
  for (let i = 0; i < 20; i++) fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 20; i++) fn();
    calls += 20;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1e6) / calls;
}

const fmt = (s: Size) => (s ? `${s.width}x${s.height}` : '-');
const fixtures = loadProbeFixtures();

console.log('parseTS beside mux.js H264Stream, same 64 KiB heads');
console.log('fixture                              ffprobe      parseTS      mux.js       parseTS µs  mux.js µs  ratio');
let oursTotal = 0;
let muxTotal = 0;
for (const f of fixtures) {
  const ours = parseTS(f.bytes);
  const theirs = muxSize(f.bytes);
  const oursNs = nsPerCall(() => parseTS(f.bytes));
  const muxNs = nsPerCall(() => muxSize(f.bytes));
  oursTotal += oursNs;
  muxTotal += muxNs;
  const expected = f.measurable ? `${f.width}x${f.height}` : `(${f.codec})`;
  console.log(
    [
      f.name.padEnd(36),
      expected.padEnd(12),
      fmt(ours).padEnd(12),
      fmt(theirs).padEnd(12),
      (oursNs / 1000).toFixed(1).padStart(10),
      (muxNs / 1000).toFixed(1).padStart(10),
      `${(muxNs / oursNs).toFixed(0)}x`.padStart(6),
    ].join(' '),
  );
}
console.log(`all fixtures: mux.js takes ${(muxTotal / oursTotal).toFixed(1)}x the time of parseTS\n`);

async function bytesPerStream(): Promise<void> {
  const playlist = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg0\n#EXTINF:4,\nseg1\n';
  let current: Uint8Array = new Uint8Array(0);
  let ignoreRange = false;
  const server = createServer((req, res) => {
    if (req.url?.endsWith('.m3u8')) return void res.writeHead(200).end(playlist);
    if (ignoreRange) {
      // a server that sends the whole (here 4 MiB) segment whatever the Range says
      res.writeHead(200);
      res.write(Buffer.from(current));
      res.end(Buffer.alloc(4 * 1024 * 1024 - current.length));
      return;
    }
    res.writeHead(206).end(Buffer.from(current));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let received = 0;
  const http: HttpBytesPort = {
    async fetchBytes(url, request) {
      const answer = await platformHttp.fetchBytes(url, request);
      received += answer?.bytes.length ?? 0;
      return answer;
    },
  };
  const probe = new HlsProbeService({ http });
  const goal = playlist.length + SEGMENT_HEAD_BYTES;
  console.log(`probe bytes read per stream (goal: playlist ${playlist.length} + ${SEGMENT_HEAD_BYTES} = ${goal})`);
  for (const mode of [false, true]) {
    ignoreRange = mode;
    for (const f of fixtures) {
      current = f.bytes;
      received = 0;
      const result = await probe.probeResolution({
        vodId: 1,
        siteApi: '',
        url: `http://127.0.0.1:${port}/v/index.m3u8`,
      });
      const label = result.success ? `${result.width}x${result.height}` : 'FAILED';
      console.log(
        `${mode ? 'range ignored ' : 'range honoured'} ${f.name.padEnd(36)} ${label.padEnd(10)} ${String(received).padStart(7)} ${received <= goal ? 'within goal' : 'OVER GOAL'}`,
      );
    }
  }
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

void bytesPerStream();
