import { fuzzInputs, inPaddedView } from '../../../../dev/fixtures/fuzzInputs';
import { loadProbeFixtures } from '../../../../dev/fixtures/probeFixtures';
import { parseSPS } from '../parseSPS';
import { parseTS } from '../parseTS';
import { chooseUriLine, largestResolution } from '../playlist';

const fixtures = loadProbeFixtures();

/** A size or nothing; never an exception, never a non-number. */
function checkAnswer(answer: unknown): void {
  if (answer === null) return;
  expect(answer).toEqual({ width: expect.any(Number), height: expect.any(Number) });
  const { width, height } = answer as { width: number; height: number };
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height)) throw new Error(`size ${width}x${height}`);
}

describe('parsers under damaged input (seeded)', () => {
  it('20 000 mutated segment heads: parseTS and parseSPS answer with a size or nothing, the same through any view', () => {
    let measured = 0;
    let index = 0;
    for (const bytes of fuzzInputs(fixtures, 0x5eed, 20_000)) {
      const answer = parseTS(bytes);
      checkAnswer(answer);
      if (answer) measured++;
      // Read through a window of a larger buffer: anything read outside the window would change the answer.
      if (index % 4 === 0) {
        expect(parseTS(inPaddedView(bytes, 1200, 0xff))).toEqual(answer);
        expect(parseSPS(inPaddedView(bytes, 1200, 0x5a))).toEqual(parseSPS(bytes));
      }
      checkAnswer(parseSPS(bytes));
      index++;
    }
    expect(index).toBe(20_000);
    // the mutations leave many sets readable, so the size path is exercised too
    expect(measured).toBeGreaterThan(2000);
  });

  it('random playlist text gives a resolution or nothing and a URI line or nothing', () => {
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pieces = [
      '#EXTM3U',
      '\n',
      'RESOLUTION=',
      'x',
      '0',
      '1920',
      '99999999999999999999',
      '.m3u8',
      '#',
      ' ',
      'seg',
      '\r\n',
    ];
    for (let n = 0; n < 2000; n++) {
      let text = '';
      for (let k = 0; k < 30; k++) text += pieces[Math.floor(rnd() * pieces.length)];
      const best = largestResolution(text);
      if (best) expect(best.width * best.height).toBeGreaterThan(0);
      const line = chooseUriLine(text);
      if (line !== null) expect(line === line.trim() && line !== '' && !line.startsWith('#')).toBe(true);
    }
  });
});
