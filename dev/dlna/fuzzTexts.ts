import { seededRandom } from '../fixtures/fuzzInputs';

const PIECES = [
  '<',
  '>',
  '&',
  '&amp;',
  '&#x0;',
  '&#99999999;',
  '<!--',
  ']]>',
  '<![CDATA[',
  '"',
  '\r\n',
  '\n',
  ':',
  '</',
  '/>',
  '<device>',
  '<service>',
  '<serviceList>',
  'LOCATION: ',
  'USN: ',
  '__proto__',
  '<!DOCTYPE',
  '\u0000',
  '\uFFFD',
];

/**
 * Seeded mutations of real texts for the answer and description readers: characters replaced, markup pieces
 * inserted, spans deleted or doubled, cut short, now and then spliced with the other text.
 */
export function* fuzzTexts(bases: string[], seed: number, count: number): Generator<string> {
  const rnd = seededRandom(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  for (let i = 0; i < count; i++) {
    let text = bases[int(bases.length)] ?? '';
    const edits = 1 + int(6);
    for (let e = 0; e < edits; e++) {
      const at = int(text.length + 1);
      switch (int(6)) {
        case 0:
          text = text.slice(0, at) + String.fromCharCode(int(0x3000)) + text.slice(at + 1);
          break;
        case 1:
          text = text.slice(0, at) + (PIECES[int(PIECES.length)] ?? '') + text.slice(at);
          break;
        case 2:
          text = text.slice(0, at) + text.slice(at + 1 + int(40));
          break;
        case 3:
          text = text.slice(0, at) + text.slice(at, at + int(200)) + text.slice(at);
          break;
        case 4:
          text = text.slice(0, at);
          break;
        default:
          text = text.slice(0, at) + (bases[int(bases.length)] ?? '').slice(int(200));
      }
    }
    yield text;
  }
}
