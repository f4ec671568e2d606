/**
 * Long fuzz run of the DLNA readers: seeded mutations of the renderer's recorded SSDP answer and device
 * description (dev/dlna/fuzzTexts.ts) through the answer reader, the datagram filter, the description reader and
 * the SOAP answer readers. Any exception is a failure; a description read must still name the answering host.
 *
 *   npx tsx bench/fuzzDlna.ts [count=100000] [seed=1]
 */
import '../dev/installNetGuard';
import dgram from 'node:dgram';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { DATAGRAM_BYTES, fuzzTexts, longLineShapes, longLineTexts } from '../dev/dlna/fuzzTexts';
import { fixtureText, recordedHttp } from '../dev/dlna/recordedBytes';
import { createStaticNetInfo } from '../src/platform/netInfo';
import type { UdpSocket } from '../src/platform/udp/types';
import { DlnaManager } from '../src/player/dlna/DlnaManager';
import { readDeviceDescription } from '../src/player/dlna/description';
import { readSoapFault, readSoapValue } from '../src/player/dlna/soap';
import { isRendererAnnouncement, readSsdpAnswer } from '../src/player/dlna/ssdp';
import { redirectedUdp } from '../src/player/dlna/testing/redirectedUdp';

const count = Number(process.argv[2] ?? 100_000);
const seed = Number(process.argv[3] ?? 1);
const longLineCount = Number(process.argv[4] ?? 2000);
const bases = [
  fixtureText('ssdp-response-avtransport-1.txt'),
  recordedHttp('device-description.http').body,
  recordedHttp('soap-hls-didl-05-getpositioninfo-2s-after-play.response.http').body,
  recordedHttp('bad-play-before-uri.response.http').body,
];
const tally = { inputs: 0, answers: 0, descriptions: 0, faults: 0, threw: 0, wrongHost: 0, chars: 0 };
const firsts: string[] = [];
const started = performance.now();
for (const text of fuzzTexts(bases, seed, count)) {
  const index = tally.inputs++;
  tally.chars += text.length;
  try {
    if (readSsdpAnswer(text)) tally.answers++;
    isRendererAnnouncement(text);
    const described = readDeviceDescription(text, 'http://192.168.77.20:49152/description.xml', '192.168.77.20');
    if (described) {
      tally.descriptions++;
      if (new URL(described.controlUrl).hostname !== '192.168.77.20') tally.wrongHost++;
    }
    if (readSoapFault(text)) tally.faults++;
    readSoapValue(text, 'GetPositionInfo', 'RelTime');
  } catch (error) {
    tally.threw++;
    if (firsts.length < 5) firsts.push(`threw ${String(error)} at input ${index} (seed ${seed})`);
  }
}
const seconds = (performance.now() - started) / 1000;
console.log(
  `${tally.inputs} inputs (${(tally.chars / 1e6).toFixed(1)} M chars) in ${seconds.toFixed(1)} s: ` +
    `${tally.answers} SSDP answers, ${tally.descriptions} descriptions, ${tally.faults} faults read; ` +
    `${tally.threw} exceptions, ${tally.wrongHost} control URLs off the host`,
);
for (const line of firsts) console.log(`  ${line}`);

// The reader the answer headers had before: the first "{name}: " with its value up to CR LF, as a pattern.
function byPattern(text: string) {
  const value = (name: string) => new RegExp(`${name}: ([^\\r]*)\\r\\n`, 'i').exec(text)?.[1]?.trim();
  const location = value('LOCATION');
  const usn = value('USN');
  return location && usn ? { location, usn } : null;
}

function timeOf(read: () => unknown, times: number): number {
  let worst = 0;
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    read();
    worst = Math.max(worst, performance.now() - t0);
  }
  return worst;
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);
console.log(`\nSSDP answer reader, texts of ${DATAGRAM_BYTES} bytes (one whole datagram); the slowest of 20 reads`);
console.log(`${'shape'.padEnd(50)}${'reader'.padStart(11)}${'pattern'.padStart(11)}${'ratio'.padStart(9)}`);
for (const [name, text] of longLineShapes()) {
  const reader = timeOf(() => readSsdpAnswer(text), 20);
  const pattern = timeOf(() => byPattern(text), 3);
  console.log(`${name.padEnd(50)}${ms(reader)}${ms(pattern)}${`${(pattern / reader).toFixed(1)}x`.padStart(9)}`);
}
let slowest = 0;
let total = 0;
const t0 = performance.now();
for (const text of longLineTexts(seed, longLineCount)) {
  const t = performance.now();
  readSsdpAnswer(text);
  const took = performance.now() - t;
  slowest = Math.max(slowest, took);
  total++;
}
console.log(
  `${total} seeded long-line datagrams (seed ${seed}): slowest read ${slowest.toFixed(2)} ms, ` +
    `all in ${((performance.now() - t0) / 1000).toFixed(2)} s`,
);

/** The longest event-loop stall while three datagrams reach a discovering manager through a real socket. */
async function throughSocket(texts: string[]): Promise<number> {
  const sockets: UdpSocket[] = [];
  const { port } = redirectedUdp(() => null);
  const udp = { ...port, createSocket: () => sockets[sockets.push(port.createSocket()) - 1] as UdpSocket };
  const manager = new DlnaManager({
    udp,
    http: { fetchBytes: async () => null },
    netInfo: createStaticNetInfo({ type: 'wifi', ipAddress: '10.0.0.5' }),
  });
  manager.startDiscovery();
  while (!sockets[0]?.address()) await new Promise((r) => setTimeout(r, 5));
  const target = sockets[0].address()?.port ?? 0;
  const sender = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => sender.bind(0, '127.0.0.1', resolve));
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  for (const text of texts) sender.send(Buffer.from(text, 'latin1'), target, '127.0.0.1');
  await new Promise((r) => setTimeout(r, 300));
  delay.disable();
  sender.close();
  manager.stopDiscovery();
  return delay.max / 1e6;
}

const shapes = longLineShapes();
const hostile = [shapes[0]?.[1] ?? '', shapes[1]?.[1] ?? '', shapes[4]?.[1] ?? ''];
// the renderer's own answer, from another host than the sender, so nothing is fetched
const ordinary = [bases[0] ?? '', bases[0] ?? '', bases[0] ?? ''];
const rounds = 5;
async function main() {
  let worstHostile = 0;
  let worstOrdinary = 0;
  for (let i = 0; i < rounds; i++) {
    worstOrdinary = Math.max(worstOrdinary, await throughSocket(ordinary));
    worstHostile = Math.max(worstHostile, await throughSocket(hostile));
  }
  console.log(
    `\nthree datagrams through a loopback socket into discovery, longest event-loop stall over ${rounds} rounds: ` +
      `hostile 64 KiB ${worstHostile.toFixed(1)} ms, ordinary answers ${worstOrdinary.toFixed(1)} ms ` +
      `(the timer resolution is 1 ms)`,
  );
  process.exit(tally.threw + tally.wrongHost === 0 ? 0 : 1);
}
void main();
