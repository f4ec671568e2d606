import type { FetchLike, Resolver } from './relayTypes';

/**
 * Resolution over DNS-over-HTTPS (JSON form), for runtimes without a resolver of their own (edge
 * workers). Both A and AAAA are asked, so a name cannot hide a private IPv6 address behind a public IPv4.
 */
export function dohResolver(endpoint: string, fetcher: FetchLike = (url, init) => fetch(url, init)): Resolver {
  async function ask(name: string, type: 'A' | 'AAAA'): Promise<string[]> {
    const url = `${endpoint}?name=${encodeURIComponent(name)}&type=${type}`;
    const response = await fetcher(url, { headers: { accept: 'application/dns-json' } });
    if (!response.ok) throw new Error(`resolver answered ${response.status}`);
    const body: unknown = await response.json();
    const answers = (body as { Answer?: unknown }).Answer;
    if (!Array.isArray(answers)) return [];
    const wanted = type === 'A' ? 1 : 28;
    return answers
      .filter((a): a is { type: number; data: string } => a?.type === wanted && typeof a?.data === 'string')
      .map((a) => a.data);
  }
  return async (name) => {
    const [v4, v6] = await Promise.all([ask(name, 'A'), ask(name, 'AAAA')]);
    return [...v4, ...v6];
  };
}
