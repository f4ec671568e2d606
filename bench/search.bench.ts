/**
 * Multi-source search over 30 local sources with fixed latencies (npx tsx bench/search.bench.ts).
 * Batches run one after the other, so the floor for a search is the sum over batches of the slowest source in
 * each; the first hits can come no sooner than the fastest source of the first batch answers.
 *   batch ratio = total time ÷ that floor                    (goal ≤ 1.05)
 *   first ratio = time to first results ÷ fastest latency
 */
import '../dev/installNetGuard';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueServer } from '../dev/catalogue/startCatalogueServer';
import { SEARCH_BATCH_SIZE, searchAllSites, toBatches } from '../src/catalogue/searchAllSites';
import { openSqliteFile } from '../src/platform/sql';
import { Database } from '../src/store';

const RUNS = 5;
// deterministic spread of 40..400 ms; the fastest source sits in the first batch
const LATENCIES = Array.from({ length: 30 }, (_, i) => (i === 2 ? 25 : 40 + ((i * 137) % 361)));

async function main() {
  const server = await startCatalogueServer({
    sources: LATENCIES.map((latencyMs, i) => ({ id: `s${i}`, name: `源${i}`, latencyMs })),
  });
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'));
  const db = new Database({ connect: () => openSqliteFile(join(dir, 'brantis.db')) });
  await db.init();
  for (const s of server.sources) await db.addSource(s.name, s.api);

  const floor = toBatches(LATENCIES, SEARCH_BATCH_SIZE).reduce((sum, batch) => sum + Math.max(...batch), 0);
  const fastest = Math.min(...(toBatches(LATENCIES, SEARCH_BATCH_SIZE)[0] ?? []));
  const rows: { total: number; first: number; hits: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    let first = Number.NaN;
    let hits = 0;
    await searchAllSites(
      '城市速写',
      () => undefined,
      (records) => {
        if (Number.isNaN(first)) first = performance.now() - started;
        hits += records.length;
      },
      { db },
    );
    rows.push({ total: performance.now() - started, first, hits });
  }
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  const total = median(rows.map((r) => r.total));
  const first = median(rows.map((r) => r.first));
  console.log(`sources 30, batches ${Math.ceil(30 / SEARCH_BATCH_SIZE)}, runs ${RUNS}, hits per run ${rows[0]?.hits}`);
  console.log(`floor (sum of slowest per batch) ${floor} ms | search total (median) ${total.toFixed(0)} ms`);
  console.log(`batch ratio ${(total / floor).toFixed(3)} (goal <= 1.05)`);
  console.log(
    `fastest source ${fastest} ms | first results (median) ${first.toFixed(0)} ms | first ratio ${(first / fastest).toFixed(2)}`,
  );
}

void main();
