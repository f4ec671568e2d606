/**
 * The relay and large images and slow clients (npx tsx bench/relayMemory.bench.ts). Each relay runs in a
 * process of its own, the 9 MB images come from another, everything on 127.0.0.1. Side by side in one run:
 *
 *   1. 50 clients at once, each fetching its own 9 MB image through the open form: the rise of the relay
 *      process's resident memory (peak during the transfers against before), with fast clients and with slow
 *      ones (reading about 3 MB/s each), with the length declared and without. The reference is the same Node
 *      relay made to hold every image whole before answering (MAX_SHARED_BYTES 10 MiB, no cache), which is
 *      what it did before images streamed through. The bytes in flight are 50 × 9 MB = 450 MB.
 *   2. A connection that sends its request headers one line a second and never finishes them: how long until
 *      the relay closes it (the limit is 10 s), on Node and on workerd, waited for at most 25 s.
 */
import '../dev/installNetGuard';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { startEdgeRelay } from '../dev/relay/edgeRelay';
import { startChild } from './relay/child';

const CLIENTS = 50;
const MB = 1024 * 1024;
const IMAGE_BYTES = 9 * MB;

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) * 1024;
}

/** The workerd process miniflare started for this process. */
function workerdPid(): number {
  const out = execFileSync('pgrep', ['-P', String(process.pid), 'workerd'])
    .toString()
    .trim();
  return Number(out.split('\n')[0]);
}

async function fetchAll(base: string, paths: string[], slow: boolean): Promise<{ bytes: number; failed: number }> {
  let bytes = 0;
  let failed = 0;
  await Promise.all(
    paths.map(async (path) => {
      try {
        const response = await fetch(`${base}${path}`);
        const reader = response.body?.getReader();
        if (!response.ok || reader === undefined) return void failed++;
        let got = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          got += value.length;
          // about 3 MB/s: a pause of 20 ms for every 64 KiB
          if (slow && got % (64 * 1024) < value.length) await new Promise((r) => setTimeout(r, 20));
        }
        bytes += got;
        if (got !== IMAGE_BYTES) failed++;
      } catch {
        failed++;
      }
    }),
  );
  return { bytes, failed };
}

async function measure(base: string, pid: number, form: 'big' | 'chunked', slow: boolean, host: string) {
  const before = rssOf(pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 10);
  const t0 = Date.now();
  const paths = Array.from({ length: CLIENTS }, (_, i) => `/${host}/${form}/${i}-${slow}.png`);
  const result = await fetchAll(base, paths, slow);
  clearInterval(sampler);
  return { rise: peak - before, seconds: (Date.now() - t0) / 1000, ...result };
}

/** Sends header lines one a second without ever ending them; resolves with the seconds until the relay closed. */
function slowHeaders(base: string, limitMs: number): Promise<number | null> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const t0 = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    let line = 0;
    const tick = setInterval(
      () => socket.write(line++ === 0 ? 'GET /3/genre/movie/list HTTP/1.1\r\nHost: x\r\n' : `X-Slow-${line}: 1\r\n`),
      1000,
    );
    const giveUp = setTimeout(() => {
      clearInterval(tick);
      socket.destroy();
      resolve(null);
    }, limitMs);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(tick);
      clearTimeout(giveUp);
      resolve((Date.now() - t0) / 1000);
    });
  });
}

async function main() {
  const images = await startChild('bigImages.ts', {});
  const host = new URL(images.line).host;
  const env = { TMDB_READ_TOKEN: 'bench', OPEN_FORM_CONCURRENCY: '1000', OPEN_FORM_CONCURRENCY_PER_CLIENT: '1000' };
  const relays = [
    { name: 'Node, images held whole (before)', env: { ...env, MAX_SHARED_BYTES: String(10 * MB), CACHE_BYTES: '0' } },
    { name: 'Node, streaming (now)', env },
  ];
  const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
  process.stdout.write(
    `\n1. ${CLIENTS} clients at once, each its own ${IMAGE_BYTES / MB} MB image (${mb(CLIENTS * IMAGE_BYTES)} in flight)\n`,
  );
  process.stdout.write(
    `${'relay'.padEnd(36)}${'clients'.padEnd(9)}${'length'.padEnd(11)}${'memory rise'.padStart(12)}${'vs held whole'.padStart(15)}${'time'.padStart(8)}${'failed'.padStart(8)}\n`,
  );
  const reference = new Map<string, number>();
  const row = (name: string, slow: boolean, form: string, r: Awaited<ReturnType<typeof measure>>) => {
    const key = `${slow}-${form}`;
    if (!reference.has(key)) reference.set(key, r.rise);
    const ratio = `${(r.rise / (reference.get(key) ?? r.rise)).toFixed(2)}x`;
    process.stdout.write(
      `${name.padEnd(36)}${(slow ? 'slow' : 'fast').padEnd(9)}${(form === 'big' ? 'declared' : 'undeclared').padEnd(11)}${mb(r.rise).padStart(12)}${ratio.padStart(15)}${`${r.seconds.toFixed(1)} s`.padStart(8)}${String(r.failed).padStart(8)}\n`,
    );
  };
  for (const relay of relays) {
    const child = await startChild('nodeRelayChild.ts', relay.env);
    const [url, pid] = child.line.split(' ') as [string, string];
    for (const slow of [false, true]) {
      for (const form of ['big', 'chunked'] as const)
        row(relay.name, slow, form, await measure(url, Number(pid), form, slow, host));
    }
    await child.stop();
  }
  const edge = await startEdgeRelay(env, { testOnlyAllowedAddresses: ['127.0.0.1'] });
  const edgePid = workerdPid();
  for (const slow of [false, true]) {
    for (const form of ['big', 'chunked'] as const)
      row('workerd, streaming', slow, form, await measure(edge.url, edgePid, form, slow, host));
  }

  process.stdout.write('\n2. request headers that never end, one line a second\n');
  const node = await startChild('nodeRelayChild.ts', env);
  const nodeUrl = node.line.split(' ')[0] as string;
  const [onNode, onEdge] = await Promise.all([slowHeaders(nodeUrl, 25_000), slowHeaders(edge.url, 25_000)]);
  const said = (s: number | null) =>
    s === null ? 'still open after 25 s' : `closed after ${s.toFixed(1)} s (${(s / 10).toFixed(2)}x the 10 s limit)`;
  process.stdout.write(`Node relay: ${said(onNode)}\nworkerd:    ${said(onEdge)}\n`);
  await node.stop();
  await edge.close();
  await images.stop();
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
