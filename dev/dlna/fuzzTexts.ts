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

/** The largest payload of one UDP datagram over IPv4: what one hostile device can hand the reader at a time. */
export const DATAGRAM_BYTES = 65_507;

const ANNOUNCEMENT = 'HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\n';
const HEADER_PIECES = ['LOCATION: ', 'location: ', 'USN: ', 'usn: ', 'LOCATION:', 'USN:', ' ', 'x', '\r', '\n', ':'];

/** The long-line shapes, by name: a datagram-sized text made of one piece, after an announcement's first lines. */
export function longLineShapes(length = DATAGRAM_BYTES): Array<[string, string]> {
  const fill = (head: string, piece: string, tail = '') =>
    (head + piece.repeat(Math.ceil((length - head.length - tail.length) / piece.length))).slice(
      0,
      length - tail.length,
    ) + tail;
  return [
    ['"LOCATION: " repeated, no line end', fill(ANNOUNCEMENT, 'LOCATION: ')],
    ['"USN: " repeated after a LOCATION', fill(`${ANNOUNCEMENT}LOCATION: http://h/d.xml\r\n`, 'USN: ')],
    ['"LOCATION: " repeated with a lone CR at the end', fill(ANNOUNCEMENT, 'LOCATION: ', '\r')],
    ['"LOCATION: x\\r" repeated (CR without LF)', fill(ANNOUNCEMENT, 'LOCATION: x\r')],
    ['"usn: " and "location: " alternating', fill(ANNOUNCEMENT, 'usn: location: ')],
    ['one header value of 64 KiB, then CR LF', fill(`${ANNOUNCEMENT}USN: u\r\nLOCATION: `, 'a', '\r\n')],
    ['"LOCATION:" without the space, repeated', fill(ANNOUNCEMENT, 'LOCATION:')],
    ['LF-only lines', fill(ANNOUNCEMENT, 'LOCATION: http://h/\n')],
  ];
}

/** Seeded datagram-sized texts of long lines: header pieces, CRs and LFs strewn over an announcement. */
export function* longLineTexts(seed: number, count: number, length = DATAGRAM_BYTES): Generator<string> {
  const rnd = seededRandom(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  for (let i = 0; i < count; i++) {
    // a few pieces make up most of the text, so long runs of one shape alternate with mixtures
    const palette = Array.from({ length: 1 + int(3) }, () => HEADER_PIECES[int(HEADER_PIECES.length)] ?? '');
    const parts: string[] = [ANNOUNCEMENT];
    let size = ANNOUNCEMENT.length;
    while (size < length) {
      const piece = palette[int(palette.length)] ?? '';
      const run = piece.repeat(1 + int(400));
      parts.push(run);
      size += run.length;
    }
    yield parts.join('').slice(0, length);
  }
}
