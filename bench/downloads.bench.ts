/**
 * Downloading an episode from a far-away stream host (the lab server with 50 ms before every answer):
 *
 * 1. Throughput: the download manager (a few segments in flight, its table writes and all) against a plain
 *    sequential fetch of the same segments written to the same offline folders through the same port. Rounds
 *    alternate; medians are compared. The goal is 1.5 times the plain fetch or better.
 * 2. Memory: heap and array buffers sampled while the manager downloads the 660 s lab stream (330 segments,
 *    about 23 MB) and the 60 s one (30 segments), beside the bytes each episode holds: a download that buffered
 *    the episode would grow with it.
 *
 *   node --expose-gc --import tsx bench/downloads.bench.ts
 */
import '../dev/installNetGuard';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startCatalogueServer } from '../dev/catalogue/startCatalogueServer';
import { DownloadManager } from '../src/downloads/DownloadManager';
import { readPlaylist } from '../src/downloads/hlsPlaylist';
import { http } from '../src/platform/http';
import { nodeOfflineFiles } from '../src/platform/offlineFiles/nodeOfflineFiles';
import { systemClock, systemTimers } from '../src/shared/clock';
import { tempDatabase } from '../src/store/testing/tempDatabase';

const LATENCY_MS = 50;
const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

let round = 0;
const gc = (globalThis as { gc?: () => void }).gc;
let lab: Awaited<ReturnType<typeof startCatalogueServer>>;
let files: ReturnType<typeof nodeOfflineFiles>;
let store: Awaited<ReturnType<typeof tempDatabase>>;

async function withManager<T>(inFlight: number, work: (manager: DownloadManager) => Promise<T>): Promise<T> {
  const manager = new DownloadManager({
    store: store.db,
    files,
    http,
    clock: systemClock,
    timers: systemTimers,
    limits: { segmentsInFlight: inFlight, reserveBytes: 0 },
  });
  await manager.start();
  try {
    return await work(manager);
  } finally {
    await manager.clearAll();
  }
}

/** The manager's whole download of one lab stream: ms taken and bytes held. */
function managed(path: string, inFlight: number): Promise<{ ms: number; bytes: number }> {
  return withManager(inFlight, async (manager) => {
    const record = { vod_id: 70_000 + round++, vod_name: '基准', vod_play_url: `正片$${lab.url}${path}` };
    const start = performance.now();
    await manager.enqueue({ record, siteApi: lab.labApi }, [{ name: '正片', url: `${lab.url}${path}` }]);
    await manager.whenSettled();
    const ms = performance.now() - start;
    const [item] = manager.getState().items;
    if (item?.state !== 'done') throw new Error(`download ended ${item?.state}: ${item?.failure}`);
    return { ms, bytes: item.bytesDone };
  });
}

/** The reference: the playlist, then each file fetched whole and written, one after another. */
async function plain(path: string): Promise<{ ms: number; bytes: number }> {
  const folder = `plain${round++}`;
  const start = performance.now();
  const url = `${lab.url}${path}`;
  const playlist = readPlaylist(await (await fetch(url)).text());
  if (playlist?.kind !== 'media') throw new Error('not a media playlist');
  let bytes = 0;
  const names = new Map<string, string>();
  for (const line of playlist.lines) {
    const uri = line.kind === 'segment' ? line.uri : line.kind === 'tag' ? null : (line.attributes.get('URI') ?? null);
    if (uri === null || names.has(uri)) continue;
    const body = new Uint8Array(await (await fetch(new URL(uri, url))).arrayBuffer());
    const name = `f${names.size}`;
    names.set(uri, name);
    if ((await files.write(folder, name, body)) !== 'ok') throw new Error('write failed');
    bytes += body.length;
  }
  const ms = performance.now() - start;
  await files.removeFolder(folder);
  return { ms, bytes };
}

/**
 * Growth of heap and array buffers over the settled baseline while downloading: the highest seen, and the
 * highest still held after a collection (sampled every 100 ms), which is what the download itself keeps.
 */
async function memoryDuring(path: string) {
  gc?.();
  const base = process.memoryUsage();
  const peak = { heap: 0, buffers: 0, heldHeap: 0, heldBuffers: 0 };
  let ticks = 0;
  const sampler = setInterval(() => {
    let now = process.memoryUsage();
    peak.heap = Math.max(peak.heap, now.heapUsed - base.heapUsed);
    peak.buffers = Math.max(peak.buffers, now.arrayBuffers - base.arrayBuffers);
    if (gc && ++ticks % 5 === 0) {
      gc();
      now = process.memoryUsage();
      peak.heldHeap = Math.max(peak.heldHeap, now.heapUsed - base.heapUsed);
      peak.heldBuffers = Math.max(peak.heldBuffers, now.arrayBuffers - base.arrayBuffers);
    }
  }, 20);
  const { bytes, ms } = await managed(path, 4);
  clearInterval(sampler);
  return { bytes, ms, ...peak };
}

async function main() {
  lab = await startCatalogueServer({ sources: [], mediaLatencyMs: LATENCY_MS });
  const root = mkdtempSync(join(tmpdir(), 'orvelle-bench-downloads-'));
  files = nodeOfflineFiles(root);
  store = await tempDatabase();
  console.log(
    `stream host: the lab on 127.0.0.1 with ${LATENCY_MS} ms before every answer; ${ROUNDS} rounds, medians\n`,
  );
  console.log('1. throughput, /lab/aes.m3u8 (30 segments and a key)');
  const times: Record<string, number[]> = { plain: [], m1: [], m2: [], m4: [], m8: [] };
  let episodeBytes = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const reference = await plain('/lab/aes.m3u8');
    times.plain?.push(reference.ms);
    episodeBytes = reference.bytes;
    for (const n of [1, 2, 4, 8]) times[`m${n}`]?.push((await managed('/lab/aes.m3u8', n)).ms);
  }
  const plainMs = median(times.plain ?? []);
  console.log(`   plain sequential fetch + write   ${plainMs.toFixed(0).padStart(6)} ms   ${mb(episodeBytes)}`);
  for (const n of [1, 2, 4, 8]) {
    const ms = median(times[`m${n}`] ?? []);
    const mark = n === 4 ? '  ← the app’s setting (goal ≥ 1.50×)' : '';
    console.log(
      `   manager, ${n} in flight             ${ms.toFixed(0).padStart(6)} ms   ${(plainMs / ms).toFixed(2)}×${mark}`,
    );
  }

  if (!gc) console.log('\n   (run with node --expose-gc for settled memory baselines)');

  console.log('\n2. memory while downloading (4 in flight)');
  for (const path of ['/lab/aes.m3u8', '/lab/long.m3u8']) {
    const m = await memoryDuring(path);
    console.log(
      `   ${path.padEnd(15)} episode ${mb(m.bytes).padStart(7)} (${(m.ms / 1000).toFixed(1)} s)   highest seen: heap +${mb(m.heap)}, array buffers +${mb(m.buffers)}   held after collection: heap +${mb(m.heldHeap)}, array buffers +${mb(m.heldBuffers)}`,
    );
  }

  await lab.close();
  store.cleanup();
  rmSync(root, { recursive: true, force: true });
}

void main();
