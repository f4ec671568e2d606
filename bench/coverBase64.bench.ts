/**
 * A 300 KiB cover made into a "data:" address, old path against new, alternating in one run.
 * Old (phones before the streamed adapter): the native side handed over Base64 through FileReader, JS decoded it
 * to bytes and encoded them again four characters at a time. New: the streamed bytes are encoded once, into a
 * byte array of character codes turned into text in slices.
 *
 *   npx tsx bench/coverBase64.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { base64ToBytes, bytesToBase64 } from '../src/shared/base64';

const SIZE = 300 * 1024;
const ROUNDS = 41;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const at = (i: number) => ALPHABET.charAt(i);

/** The encoder as it was: a string grown four characters at a time. */
function previousEncoder(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += at(n >> 18) + at((n >> 12) & 63) + at((n >> 6) & 63) + at(n & 63);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += `${at(n >> 18)}${at((n >> 12) & 63)}==`;
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += `${at(n >> 18)}${at((n >> 12) & 63)}${at((n >> 6) & 63)}=`;
  }
  return out;
}

// seeded, so every run encodes the same cover
let seed = 0x2545f491;
const cover = new Uint8Array(SIZE).map(() => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return seed & 0xff;
});
const fromNative = Buffer.from(cover).toString('base64');

const paths = {
  old: () => previousEncoder(base64ToBytes(fromNative)),
  oldEncoderOnly: () => previousEncoder(cover),
  new: () => bytesToBase64(cover),
};

for (const [name, run] of Object.entries(paths)) {
  if (run() !== fromNative) throw new Error(`${name} does not give the cover's Base64`);
}

const times: Record<keyof typeof paths, number[]> = { old: [], oldEncoderOnly: [], new: [] };
let sink = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const name of Object.keys(paths) as Array<keyof typeof paths>) {
    const start = performance.now();
    sink += paths[name]().length;
    times[name].push(performance.now() - start);
  }
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const m = { old: median(times.old), oldEncoderOnly: median(times.oldEncoderOnly), new: median(times.new) };
console.log(
  `cover ${SIZE} bytes, ${ROUNDS} rounds alternating, medians (engine: ${process.release.name} ${process.version})`,
);
console.log(`  old path (decode + encode again): ${m.old.toFixed(2)} ms`);
console.log(`  old encoder alone:                ${m.oldEncoderOnly.toFixed(2)} ms`);
console.log(`  new path (encode once):           ${m.new.toFixed(2)} ms`);
console.log(
  `  old path / new path: ${(m.old / m.new).toFixed(2)}   old encoder / new encoder: ${(m.oldEncoderOnly / m.new).toFixed(2)}`,
);
if (sink === 0) console.log('');
