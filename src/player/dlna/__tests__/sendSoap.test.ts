import { http } from '@/platform/http';
import { type LocalServer, serveLocal } from '../../../../dev/images/serve';
import { SoapNotSent, sendSoap } from '../sendSoap';
import { readSoapValue, soapBodies } from '../soap';

// A renderer's answer is read only when it fits in 64 KiB: a longer one is no answer to read values from, though
// the request counts as sent.

let renderer: LocalServer;
let answer = '';
beforeAll(async () => {
  renderer = await serveLocal((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
    res.end(answer);
  });
});
afterAll(() => renderer.close());

const envelope = (inner: string) =>
  `<s:Envelope><s:Body><u:GetTransportInfoResponse><CurrentTransportState>PLAYING</CurrentTransportState>${inner}</u:GetTransportInfoResponse></s:Body></s:Envelope>`;

it.each([
  ['an answer within 64 KiB is read', envelope('<x/>'.repeat(1000)), 'PLAYING'],
  ['a longer one is sent but not read', envelope('<x/>'.repeat(20_000)), null],
  // its first 64 KiB would be a whole answer: the head of a longer answer is not read either
  ['a whole envelope followed by 70 KiB of spaces is not read', `${envelope('')}${' '.repeat(70 * 1024)}`, null],
])('%s', async (_label, body, read) => {
  answer = body;
  const sent = await sendSoap(http, `${renderer.url}/control`, 'GetTransportInfo', soapBodies.transportInfo());
  expect(sent.status).toBe(200);
  expect(readSoapValue(sent.text, 'GetTransportInfo', 'CurrentTransportState')).toBe(read);
});

describe('a connection closed before the answer', () => {
  // gmediarender (libupnp) closes every connection right after its answer without saying so; a request that goes
  // out on the pooled connection in that moment meets a closed socket, and the TV never saw it.
  let closing: LocalServer;
  let dropFirst = 0;
  let seen = 0;
  beforeAll(async () => {
    closing = await serveLocal((req, res) => {
      seen++;
      if (dropFirst > 0) {
        dropFirst--;
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      res.end(envelope(''));
    });
  });
  afterAll(() => closing.close());
  beforeEach(() => {
    seen = 0;
  });

  it('is sent once more, and the answer to that one counts', async () => {
    dropFirst = 1;
    const sent = await sendSoap(http, `${closing.url}/control`, 'Stop', soapBodies.stop());
    expect(sent.status).toBe(200);
    expect(seen).toBe(2);
  });

  it('twice in a row is not sent', async () => {
    dropFirst = 2;
    await expect(sendSoap(http, `${closing.url}/control`, 'Stop', soapBodies.stop())).rejects.toBeInstanceOf(
      SoapNotSent,
    );
    expect(seen).toBe(2);
  });
});
