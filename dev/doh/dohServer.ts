import { type LocalServer, sendJson, serveLocal } from '../images/serve';

/** Names and the addresses (IPv4 and IPv6 text) the stand-in gives for them; any other name has none. */
export type DohNames = Readonly<Record<string, readonly string[]>>;

/**
 * A DNS-over-HTTPS resolver in the JSON form (`/dns-query?name=…&type=A|AAAA`), answering from a table, with a
 * CNAME before the addresses as real answers have. What the relays' open image form checks names with in tests.
 */
export function startDohServer(names: DohNames, port?: number): Promise<LocalServer> {
  return serveLocal((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== '/dns-query') return sendJson(res, 404, {});
    const name = (url.searchParams.get('name') ?? '').replace(/\.$/, '');
    const type = url.searchParams.get('type') === 'AAAA' ? 28 : 1;
    const addresses = (names[name] ?? []).filter((a) => a.includes(':') === (type === 28));
    sendJson(res, 200, {
      Status: names[name] === undefined ? 3 : 0,
      Answer: [
        ...(addresses.length > 0 ? [{ name, type: 5, TTL: 60, data: `edge.${name}.` }] : []),
        ...addresses.map((data) => ({ name: `edge.${name}.`, type, TTL: 60, data })),
      ],
    });
  }, port);
}
