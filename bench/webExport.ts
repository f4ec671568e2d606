import { execFileSync } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
/** The export the browser benches share (`BENCH_SKIP_BUILD=1` keeps the one there; `BENCH_DIST` names another). */
export const BENCH_DIST = process.env.BENCH_DIST ?? path.join(ROOT, 'dist-bench');

/** Exports the web build of `cwd` into `out`, offline and without prompts; `env` adds build settings. */
export function exportWeb(out: string, { cwd = ROOT, env = {} }: { cwd?: string; env?: Record<string, string> } = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd,
    stdio: 'ignore',
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** The shared bench export, built unless told to keep the one there. */
export function benchExport(): string {
  if (process.env.BENCH_SKIP_BUILD !== '1') exportWeb(BENCH_DIST);
  return BENCH_DIST;
}
