/**
 * Which IP addresses the open image fetcher may connect to: public unicast only. Loopback, private,
 * link-local, shared (CGNAT), multicast, reserved and documentation ranges are refused, in IPv4 and IPv6,
 * including IPv6 forms that carry an IPv4 address inside (mapped, compatible, NAT64, 6to4).
 */

type Range = readonly [base: number, prefix: number];

const BLOCKED_V4: readonly Range[] = [
  [ipv4(0, 0, 0, 0), 8], // "this" network
  [ipv4(10, 0, 0, 0), 8], // private
  [ipv4(100, 64, 0, 0), 10], // shared address space (carrier-grade NAT)
  [ipv4(127, 0, 0, 0), 8], // loopback
  [ipv4(169, 254, 0, 0), 16], // link-local, cloud metadata services
  [ipv4(172, 16, 0, 0), 12], // private
  [ipv4(192, 0, 0, 0), 24], // protocol assignments
  [ipv4(192, 0, 2, 0), 24], // documentation
  [ipv4(192, 88, 99, 0), 24], // 6to4 relay anycast
  [ipv4(192, 168, 0, 0), 16], // private
  [ipv4(198, 18, 0, 0), 15], // benchmarking
  [ipv4(198, 51, 100, 0), 24], // documentation
  [ipv4(203, 0, 113, 0), 24], // documentation
  [ipv4(224, 0, 0, 0), 4], // multicast
  [ipv4(240, 0, 0, 0), 4], // reserved, broadcast
];

function ipv4(a: number, b: number, c: number, d: number): number {
  return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
}

function inRange(value: number, [base, prefix]: Range): boolean {
  const mask = prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
  return (value & mask) >>> 0 === (base & mask) >>> 0;
}

/** Strict dotted decimal (what resolvers and the URL parser produce); null for anything else. */
export function parseIpv4(text: string): number | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  let value = 0;
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part) || Number(part) > 255) return null;
    value = value * 256 + Number(part);
  }
  return value >>> 0;
}

/** Eight 16-bit groups, or null. Accepts "::" compression, a trailing dotted quad and a zone ("%eth0"). */
export function parseIpv6(text: string): number[] | null {
  let body = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  body = body.replace(/%.*$/, '');
  let tail: number[] = [];
  const lastColon = body.lastIndexOf(':');
  if (lastColon >= 0 && body.slice(lastColon + 1).includes('.')) {
    const v4 = parseIpv4(body.slice(lastColon + 1));
    if (v4 === null) return null;
    tail = [v4 >>> 16, v4 & 0xffff];
    body = body.slice(0, lastColon + 1);
    if (!body.endsWith('::')) body = body.slice(0, -1);
  }
  const halves = body.split('::');
  if (halves.length > 2) return null;
  const readGroups = (s: string) => (s === '' ? [] : s.split(':'));
  const head = readGroups(halves[0] as string);
  const rest = halves.length === 2 ? readGroups(halves[1] as string) : [];
  if ([...head, ...rest].some((g) => !/^[0-9a-fA-F]{1,4}$/.test(g))) return null;
  const numbers = (gs: string[]) => gs.map((g) => Number.parseInt(g, 16));
  const given = head.length + rest.length + tail.length;
  if (halves.length === 1 && given !== 8) return null;
  if (halves.length === 2 && given > 7) return null;
  const zeros = new Array<number>(8 - given).fill(0);
  return halves.length === 2 ? [...numbers(head), ...zeros, ...numbers(rest), ...tail] : [...numbers(head), ...tail];
}

function isPublicV4(value: number): boolean {
  return !BLOCKED_V4.some((range) => inRange(value, range));
}

function isPublicV6(g: number[]): boolean {
  const [g0, g1, g2, g3, g4, g5, g6, g7] = g as [number, number, number, number, number, number, number, number];
  const embedded = ((g6 << 16) | g7) >>> 0;
  const firstFiveZero = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0;
  if (firstFiveZero && g5 === 0xffff) return isPublicV4(embedded); // IPv4-mapped
  if (firstFiveZero && g5 === 0) return false; // unspecified, loopback, IPv4-compatible
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) return isPublicV4(embedded); // NAT64
  if (g0 === 0x2002) return isPublicV4(((g1 << 16) | g2) >>> 0); // 6to4
  if (g0 === 0x2001 && g1 === 0) return false; // Teredo: the real address is hidden
  if (g0 === 0x2001 && g1 === 0xdb8) return false; // documentation
  if (g0 === 0x2001 && g1 < 0x200) return false; // IETF protocol assignments (ORCHID, benchmarking, …)
  // Global unicast is 2000::/3; the rest (unique-local, link-local, site-local, multicast, …) is refused.
  return g0 >= 0x2000 && g0 <= 0x3fff;
}

/** True only for an address the open fetcher may reach; anything unparseable is refused. */
export function isPublicAddress(address: string): boolean {
  const v4 = parseIpv4(address);
  if (v4 !== null) return isPublicV4(v4);
  const v6 = parseIpv6(address);
  return v6 !== null && isPublicV6(v6);
}

/** An IP literal as a URL's hostname gives it (IPv6 in brackets), or null for a name. */
export function ipLiteral(hostname: string): string | null {
  if (parseIpv4(hostname) !== null) return hostname;
  if (hostname.startsWith('[') && hostname.endsWith(']')) return hostname.slice(1, -1);
  return null;
}
