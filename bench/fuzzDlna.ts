/**
 * Long fuzz run of the DLNA readers: seeded mutations of the renderer's recorded SSDP answer and device
 * description (dev/dlna/fuzzTexts.ts) through the answer reader, the datagram filter, the description reader and
 * the SOAP answer readers. Any exception is a failure; a description read must still name the answering host.
 *
 *   npx tsx bench/fuzzDlna.ts [count=100000] [seed=1]
 */
import '../dev/installNetGuard';
import { fuzzTexts } from '../dev/dlna/fuzzTexts';
import { fixtureText, recordedHttp } from '../dev/dlna/recordedBytes';
import { readDeviceDescription } from '../src/player/dlna/description';
import { readSoapFault, readSoapValue } from '../src/player/dlna/soap';
import { isRendererAnnouncement, readSsdpAnswer } from '../src/player/dlna/ssdp';

const count = Number(process.argv[2] ?? 100_000);
const seed = Number(process.argv[3] ?? 1);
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
process.exit(tally.threw + tally.wrongHost === 0 ? 0 : 1);
