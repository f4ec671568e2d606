/**
 * What one hostile catalogue answer costs in memory, read with the catalogue's cap and without it, on every
 * adapter of the HTTP port that runs here (npx tsx bench/cappedReads.bench.ts):
 *   Node:              createHttp over Node's fetch (undici), in a process of its own per read;
 *   Android, iOS:      the phones' adapter over the stand-in of expo/fetch's native side (it reads ahead and
 *                      decodes as the phones do), a process of its own per read;
 *   browser:           createHttp over Chromium's fetch in a page, a fresh headless Chromium per read.
 * Answers, from a server in this process on 127.0.0.1:
 *   gzip bomb:         0.12 MB of gzip that inflates to 128 MiB of a JSON text;
 *   plain 50 MB:       a JSON text of 50 MB, uncompressed.
 * Figure: the rise of resident memory (the client process; for the browser, all of its processes together) from
 * before the read to its peak during the read, side by side with the cap and without it (as before the cap): the
 * median of three reads, each in a fresh process, and the largest of the three.
 *   npx tsx bench/cappedReads.bench.ts [adapters=node,android,ios,browser]
 */
import '../dev/installNetGuard';
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { CATALOGUE_MAX_BYTES } from '../src/catalogue/catalogueClient';

const MIB = 1024 * 1024;

function jsonText(bytes: number): Buffer {
  const head = Buffer.from('{"list":[],"pad":"');
  const tail = Buffer.from('"}');
  const body = Buffer.alloc(bytes, 'x');
  head.copy(body, 0);
  tail.copy(body, bytes - tail.length);
  return body;
}

const BOMB = gzipSync(jsonText(128 * MIB), { level: 9 });
const PLAIN = jsonText(50 * 1000 * 1000);

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(__dirname, '../src/platform/http/createHttp.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'orvelleHttp',
    tsconfig: join(__dirname, '../tsconfig.json'),
    logLevel: 'silent',
  });
  return out.outputFiles[0]?.text ?? '';
}

async function startServer(script: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    if (req.url === '/bomb') {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      return void res.end(BOMB);
    }
    if (req.url === '/plain') {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(PLAIN.length) });
      return void res.end(PLAIN);
    }
    if (req.url === '/small') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end('{"list":[]}');
    }
    if (req.url === '/http.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return void res.end(script);
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>capped reads</title><script src="/http.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

interface Reading {
  rise: number;
  read: string;
}

function inProcess(adapter: string, url: string, cap: string): Promise<Reading> {
  const tsx = join(__dirname, '../node_modules/.bin/tsx');
  return new Promise((resolve, reject) => {
    execFile(
      tsx,
      [join(__dirname, 'capped/client.ts'), adapter, url, cap],
      { env: { ...process.env, NODE_OPTIONS: '--expose-gc' }, maxBuffer: MIB },
      (error, stdout) => {
        if (error) return reject(error);
        const line = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}');
        resolve({ rise: line.peak - line.before, read: line.read });
      },
    );
  });
}

/** Every process under `pid` (the browser and its renderer, GPU and network service processes). */
function treeRss(pid: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      rss.set(Number(entry), Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  const walk = (p: number) => {
    total += rss.get(p) ?? 0;
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return total;
}

async function inBrowser(base: string, path: string, cap: string): Promise<Reading> {
  const server = await chromium.launchServer({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  const pid = server.process().pid ?? 0;
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage();
    await page.goto(base);
    await page.evaluate(`(async () => {
      globalThis.port = orvelleHttp.createHttp((u, i) => fetch(u, i));
      await port.fetchJson('${base}/small');
    })()`);
    await new Promise((r) => setTimeout(r, 500));
    const before = treeRss(pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, treeRss(pid));
    }, 20);
    const read = (await page.evaluate(`(async () => {
      const answer = await port.fetchJson('${base}${path}', ${cap === 'none' ? '{}' : `{ maxBytes: ${cap} }`});
      return answer === null ? 'no answer' : typeof answer.json === 'object' ? 'JSON read' : 'not JSON';
    })()`)) as string;
    peak = Math.max(peak, treeRss(pid));
    clearInterval(sampler);
    return { rise: peak - before, read };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  const { server, base } = await startServer(await bundle());
  const caps: Array<[string, string]> = [
    [`cap ${CATALOGUE_MAX_BYTES / MIB} MiB`, String(CATALOGUE_MAX_BYTES)],
    ['no cap (before)', 'none'],
  ];
  const bodies: Array<[string, string]> = [
    [`gzip bomb (${(BOMB.length / 1e6).toFixed(2)} MB → 128 MiB)`, '/bomb'],
    ['plain 50 MB', '/plain'],
  ];
  const mb = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
  console.log(
    `${'adapter'.padEnd(10)}${'answer'.padEnd(34)}${caps.map(([c]) => `${c}: median (max)`.padStart(32)).join('')}`,
  );
  const adapters = (process.argv[2] ?? 'node,android,ios,browser').split(',');
  for (const adapter of adapters) {
    for (const [label, path] of bodies) {
      const cells: string[] = [];
      for (const [, cap] of caps) {
        const readings: Reading[] = [];
        for (let i = 0; i < 3; i++) {
          readings.push(
            adapter === 'browser' ? await inBrowser(base, path, cap) : await inProcess(adapter, `${base}${path}`, cap),
          );
        }
        const rises = readings.map((r) => r.rise).sort((a, b) => a - b);
        const reads = [...new Set(readings.map((r) => r.read))].join('/');
        cells.push(`${mb(rises[1] ?? 0)} (${mb(rises[2] ?? 0)}) ${reads}`.padStart(32));
      }
      console.log(`${adapter.padEnd(10)}${label.padEnd(34)}${cells.join('')}`);
    }
  }
  server.closeAllConnections();
  server.close();
}

void main();
