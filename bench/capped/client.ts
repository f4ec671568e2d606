/**
 * One capped (or uncapped) read in a process of its own, for bench/cappedReads.bench.ts:
 *   tsx bench/capped/client.ts <node|android|ios> <url> <maxBytes|none>
 * Prints one JSON line: the resident memory before, its peak while reading (sampled every 2 ms), and what the
 * read gave.
 */
import '../../dev/installNetGuard';
import { createHttp } from '../../src/platform/http';
import { createNativeHttp } from '../../src/platform/http/nativeHttp';
import { expoFetchStandIn } from '../../src/platform/http/testing/expoFetchStandIn';
import type { HttpPort, StreamingFetch } from '../../src/platform/http/types';

const [adapter = 'node', url = '', cap = 'none'] = process.argv.slice(2);
const platformFetch: StreamingFetch = (u, init) => globalThis.fetch(u, init);
const port: HttpPort =
  adapter === 'node'
    ? createHttp(platformFetch)
    : createNativeHttp(expoFetchStandIn(adapter as 'android' | 'ios').fetch);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function main() {
  // a small read first, so the fetch machinery is loaded before the baseline
  await port.fetchJson(url.replace(/\/[^/]*$/, '/small'));
  gc();
  await new Promise((r) => setTimeout(r, 50));
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  const maxBytes = cap === 'none' ? undefined : Number(cap);
  const answer = await port.fetchJson(url, maxBytes === undefined ? {} : { maxBytes });
  peak = Math.max(peak, process.memoryUsage().rss);
  clearInterval(sampler);
  const read = answer === null ? 'no answer' : typeof answer.json === 'object' ? 'JSON read' : 'not JSON';
  process.stdout.write(`${JSON.stringify({ before, peak, read })}\n`);
}

void main();
