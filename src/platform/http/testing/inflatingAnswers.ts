import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

/** One record every reader takes: a catalogue title, a TMDB record and a Douban subject at once. */
const RECORD = { vod_id: 1, vod_name: '远方', id: 1, title: '远方', cover: '', vod_pic: '' };

/**
 * A JSON answer of exactly `length` bytes holding one record in `list`, `results` and `subjects` (and as the
 * first element when the document is read as an array of records), padded with a long text member.
 */
export function jsonOfLength(length: number): string {
  const head = `{"list":[${JSON.stringify(RECORD)}],"results":[${JSON.stringify(RECORD)}],"subjects":[${JSON.stringify(RECORD)}],"pad":"`;
  const tail = '"}';
  return `${head}${'x'.repeat(Math.max(0, length - head.length - tail.length))}${tail}`;
}

const gzipped = new Map<string, Buffer>();

/** The gzip of a text, made once per text: a few KiB on the wire for MiBs inflated. */
export function gzipOf(text: string): Buffer {
  let body = gzipped.get(text);
  if (!body) {
    body = gzipSync(text, { level: 9 });
    gzipped.set(text, body);
  }
  return body;
}

/** Answers with a gzip-encoded body and the length of what goes on the wire, as a compressing server does. */
export function sendGzip(res: ServerResponse, body: Buffer, contentType = 'application/json; charset=utf-8'): void {
  res.writeHead(200, {
    'content-type': contentType,
    'content-encoding': 'gzip',
    'content-length': String(body.length),
  });
  res.end(body);
}
