import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { type ManualClock, manualClock, type TempDatabase, tempDatabase } from '../testing/tempDatabase';

const API = 'http://127.0.0.1:8080/api';
const CHILD = join(__dirname, 'fixtures', 'saveVideosChild.ts');

let t: TempDatabase<ManualClock>;
beforeEach(async () => {
  t = await tempDatabase({ clock: manualClock(), open: false });
});
afterEach(() => t.cleanup());

/** Resolves when the child prints `line`; rejects with its stderr if it ends first. */
function untilLine(child: ReturnType<typeof spawn>, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(line)) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', () => reject(new Error(`child ended before "${line}": ${out} ${err}`)));
  });
}

it('leaves the previous rows whole when the process dies inside saveVideos', async () => {
  const seed = await t.opened();
  await seed.saveVideos(
    Array.from({ length: 50 }, (_, i) => ({ vod_id: `old${i}`, vod_name: `旧${i}`, vod_pic: `p${i}` })),
    API,
    'S',
  );
  const raw = t.raw;
  const before = raw.prepare('SELECT * FROM videos ORDER BY rowid').all();
  const sizeBefore = statSync(t.file).size;

  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, t.file, '40000', '30000', API], {
    cwd: join(__dirname, '..', '..', '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_, signal) => resolve(signal)));
  await untilLine(child, 'mid-transaction');
  // A hot journal and a grown main file: the transaction has really written into the database.
  expect(existsSync(`${t.file}-journal`)).toBe(true);
  expect(statSync(t.file).size).toBeGreaterThan(sizeBefore);
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');

  const after = t.raw;
  expect(after.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(after.prepare('SELECT * FROM videos ORDER BY rowid').all()).toEqual(before);
}, 60_000);
