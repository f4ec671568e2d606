/**
 * Long fuzz run of the segment parsers: a million seeded inputs made from the probe fixtures (see
 * dev/fixtures/fuzzInputs.ts). Counts what came back; any exception, non-integer size or answer that
 * changes when the same bytes are seen through a window of a larger buffer is a failure.
 *
 *   npx tsx bench/fuzzProbe.ts [count=1000000] [seed=1]
 */
import '../dev/installNetGuard';
import { fuzzInputs, inPaddedView } from '../dev/fixtures/fuzzInputs';
import { loadProbeFixtures } from '../dev/fixtures/probeFixtures';
import { parseSPS } from '../src/resolution/probe/parseSPS';
import { parseTS } from '../src/resolution/probe/parseTS';

const count = Number(process.argv[2] ?? 1_000_000);
const seed = Number(process.argv[3] ?? 1);
const fixtures = loadProbeFixtures();
const tally = { inputs: 0, measured: 0, nothing: 0, threw: 0, badSize: 0, viewMismatch: 0, bytes: 0 };
const firsts: string[] = [];
const note = (what: string, index: number) => {
  if (firsts.length < 5) firsts.push(`${what} at input ${index} (seed ${seed})`);
};
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const started = performance.now();
for (const bytes of fuzzInputs(fixtures, seed, count)) {
  const index = tally.inputs++;
  tally.bytes += bytes.length;
  try {
    const answer = parseTS(bytes);
    const sps = parseSPS(bytes);
    for (const a of [answer, sps]) {
      if (a && !(Number.isSafeInteger(a.width) && Number.isSafeInteger(a.height))) {
        tally.badSize++;
        note('non-integer size', index);
      }
    }
    if (answer) tally.measured++;
    else tally.nothing++;
    if (index % 10 === 0 && !same(parseTS(inPaddedView(bytes, 1200, index & 0xff)), answer)) {
      tally.viewMismatch++;
      note('answer changed through a padded view', index);
    }
  } catch (error) {
    tally.threw++;
    note(`threw ${String(error)}`, index);
  }
}
const seconds = (performance.now() - started) / 1000;
console.log(JSON.stringify({ ...tally, seconds: Math.round(seconds), firsts }, null, 2));
process.exitCode = tally.threw + tally.badSize + tally.viewMismatch === 0 ? 0 : 1;
