import { type LocalServer, sendJson, serveLocal } from '../../dev/images/serve';
import { dohResolver } from '../resolvers';

let doh: LocalServer;
beforeAll(async () => {
  // A DNS-over-HTTPS stand-in in the JSON form, with a CNAME before the addresses as real answers have.
  doh = await serveLocal((req, res) => {
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    if (q.get('name') === 'broken.example') return sendJson(res, 500, {});
    const v4 = q.get('type') === 'A';
    sendJson(res, 200, {
      Status: 0,
      Answer: [
        { name: q.get('name'), type: 5, data: 'cdn.example.' },
        ...(q.get('name') === 'img.example'
          ? [
              v4
                ? { name: 'cdn.example.', type: 1, data: '93.184.216.34' }
                : { name: 'cdn.example.', type: 28, data: 'fd00::5' },
            ]
          : []),
      ],
    });
  });
});
afterAll(() => doh.close());

describe('dohResolver', () => {
  it('asks for A and AAAA and gives every address, skipping CNAME entries', async () => {
    const resolve = dohResolver(`${doh.url}/dns-query`);
    expect(await resolve('img.example')).toEqual(['93.184.216.34', 'fd00::5']);
    expect(doh.requests.map((r) => r.url).sort()).toEqual([
      '/dns-query?name=img.example&type=A',
      '/dns-query?name=img.example&type=AAAA',
    ]);
    expect(doh.requests[0]?.headers.accept).toBe('application/dns-json');
  });

  it('gives nothing for a name without addresses and raises when the resolver fails', async () => {
    const resolve = dohResolver(`${doh.url}/dns-query`);
    expect(await resolve('none.example')).toEqual([]);
    await expect(resolve('broken.example')).rejects.toThrow('resolver answered 500');
  });
});
