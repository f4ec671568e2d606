/**
 * saveVideos of 20 000 records against the floor: plain better-sqlite3 inserting the same rows with the
 * same statement in one transaction. Both run on fresh files in the same process, alternating, and the
 * medians are compared. Also times init() on a file that already holds 20 000 videos and 5 000 covers.
 *
 *   npx tsx bench/saveVideos.bench.ts
 */
import '../dev/installNetGuard';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { openSqliteFile } from '../src/platform/sql';
import { Database } from '../src/store/Database';
import { CREATE_TABLES, MIGRATIONS } from '../src/store/schema';
import { SAVE_VIDEO } from '../src/store/statements';

const RECORDS = 20_000;
const ROUNDS = 9;
const API = 'http://127.0.0.1:8080/api.php/provide/vod';
const dir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'));
let fileNo = 0;
const freshFile = () => join(dir, `b${fileNo++}.db`);

const records = Array.from({ length: RECORDS }, (_, i) => ({
  vod_id: 100_000 + i,
  vod_name: `影片 ${i} 第二季`,
  vod_pic: `http://127.0.0.1:8080/upload/vod/2026-12/${i.toString(16)}cover.jpg`,
  vod_remarks: i % 3 === 0 ? '更新至12集' : 'HD',
  type_name: ['电影', '连续剧', '动漫'][i % 3],
  vod_play_url: `第1集$http://127.0.0.1:8080/${i}/index.m3u8`,
}));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function timeStore(): Promise<number> {
  const file = freshFile();
  const store = new Database({ connect: () => openSqliteFile(file) });
  await store.init();
  await store.getSiteScores(); // let the start-up prune finish first
  const start = performance.now();
  await store.saveVideos(records, API, '甲');
  return performance.now() - start;
}

function timePlain(): number {
  const raw = new BetterSqlite3(freshFile());
  raw.exec(CREATE_TABLES[0] ?? '');
  raw.exec(MIGRATIONS[0] ?? '');
  const insert = raw.prepare(SAVE_VIDEO);
  const start = performance.now();
  const now = Date.now();
  raw.transaction(() => {
    for (const r of records) {
      insert.run(String(r.vod_id), r.vod_name, r.vod_pic, r.vod_remarks, r.type_name ?? null, API, '甲', now);
    }
  })();
  const elapsed = performance.now() - start;
  raw.close();
  return elapsed;
}

async function timeInit(): Promise<{ init: number; withPrune: number }> {
  const template = freshFile();
  const seed = new Database({ connect: () => openSqliteFile(template) });
  await seed.init();
  await seed.saveVideos(records, API, '甲');
  const raw = new BetterSqlite3(template);
  const cover = raw.prepare('INSERT INTO image_cache (title, url, image_data, timestamp) VALUES (?, ?, ?, ?)');
  raw.transaction(() => {
    for (let i = 0; i < 5000; i++) cover.run(`影片 ${i}`, `http://127.0.0.1/${i}.jpg`, 'x'.repeat(2000), i);
  })();
  raw.close();
  const inits: number[] = [];
  const prunes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const file = freshFile();
    copyFileSync(template, file);
    const store = new Database({ connect: () => openSqliteFile(file) });
    const start = performance.now();
    await store.init();
    inits.push(performance.now() - start);
    await store.getSiteScores();
    prunes.push(performance.now() - start);
  }
  return { init: median(inits), withPrune: median(prunes) };
}

async function main() {
  const store: number[] = [];
  const plain: number[] = [];
  await timeStore(); // warm-up: module loading, statement preparation paths
  timePlain();
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      store.push(await timeStore());
      plain.push(timePlain());
    } else {
      plain.push(timePlain());
      store.push(await timeStore());
    }
  }
  const s = median(store);
  const p = median(plain);
  console.log(`saveVideos, ${RECORDS} records, median of ${ROUNDS}:`);
  console.log(`  store saveVideos        ${s.toFixed(1)} ms`);
  console.log(`  plain better-sqlite3    ${p.toFixed(1)} ms`);
  console.log(`  ratio store / plain     ${(s / p).toFixed(2)}  (goal <= 1.5)`);
  const { init, withPrune } = await timeInit();
  console.log(`init() on 20 000 videos + 5 000 covers, median of ${ROUNDS}:`);
  console.log(`  init() resolved         ${init.toFixed(1)} ms`);
  console.log(`  start-up prune finished ${withPrune.toFixed(1)} ms`);
}

main().finally(() => rmSync(dir, { recursive: true, force: true }));
