import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The renderer's recorded exchanges (gmediarender on a network-namespace bed); see fixtures/README.md. */
export const FIXTURES = join(__dirname, 'fixtures');

export function fixtureText(name: string): string {
  return readFileSync(join(FIXTURES, name), 'latin1');
}

export interface RecordedHttp {
  status: number;
  /** Header lines as recorded, without the per-run DATE and the length (recomputed on replay). */
  headers: Array<[string, string]>;
  body: string;
}

/** Splits a recorded HTTP message (status or request line, headers, blank line, body) as it was on the wire. */
export function recordedHttp(name: string): RecordedHttp {
  const raw = fixtureText(name);
  const end = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, end).split('\r\n');
  const status = Number((head[0] ?? '').split(' ')[1]);
  const headers = head
    .slice(1)
    .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()] as [string, string])
    .filter(([name]) => !/^(date|content-length)$/i.test(name));
  return { status, headers, body: raw.slice(end + 4) };
}

/** The body of a recorded request, byte for byte: what the app must send. */
export function recordedRequestBody(name: string): string {
  return recordedHttp(name).body;
}
