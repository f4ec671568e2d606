import { http } from '@/platform/http';
import { gzipOf, jsonOfLength, sendGzip } from '@/platform/http/testing/inflatingAnswers';
import { CATALOGUE_MAX_BYTES, fetchVodDetail, fetchVodList } from '../catalogueClient';
import { fetchSourceDocument, SOURCE_LIST_MAX_BYTES } from '../fetchSourceDocument';
import { vodRecords } from '../VodItem';
import { type Handler, startRecordingServer } from './recordingServer';

// Answers a few KiB long on the wire that inflate past the cap: the cap counts what they inflate to, and an
// answer over it is that call's empty result.

let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  server = await startRecordingServer(() => undefined);
});
afterAll(() => server.close());

const KIB = 1024;
const gzipAnswer =
  (length: number): Handler =>
  (_req, res) =>
    sendGzip(res, gzipOf(jsonOfLength(length)));
const plainAnswer =
  (length: number): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(jsonOfLength(length));
  };

describe.each([
  ['gzip', gzipAnswer],
  ['plain', plainAnswer],
])('catalogue answers, %s', (_coding, answer) => {
  it.each([
    ['just under the cap is read', CATALOGUE_MAX_BYTES - KIB, 1],
    ['just over the cap is no answer', CATALOGUE_MAX_BYTES + KIB, 0],
  ])('%s (list and detail)', async (_label, length, records) => {
    server.setHandler(answer(length));
    const list = await fetchVodList(`${server.url}/api`, 1, 0, '远方');
    const detail = await fetchVodDetail(`${server.url}/api`, 1);
    expect([vodRecords(list).length, vodRecords(detail).length]).toEqual([records, records]);
    if (records === 0) expect([list, detail]).toEqual([null, null]);
  });
});

describe('source-list documents', () => {
  it.each([
    ['just under the cap is read', SOURCE_LIST_MAX_BYTES - KIB, true],
    ['just over the cap is no document', SOURCE_LIST_MAX_BYTES + KIB, false],
  ])('%s', async (_label, length, read) => {
    server.setHandler(gzipAnswer(length));
    const fetched = await fetchSourceDocument(http, `${server.url}/sources.json`);
    expect(fetched === null ? null : fetched.isJson).toBe(read ? true : null);
  });
});
