import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { Miniflare } from 'miniflare';
import type { RelayEnv } from '../../relay/settings';

const RELAY_DIR = join(__dirname, '../../relay');

export interface EdgeRelayOptions {
  port?: number;
  /** TEST ONLY: handed to the relay as `testOnlyAllowedAddresses` (the loopback stand-ins). */
  testOnlyAllowedAddresses?: readonly string[];
  /** false: miniflare's Cache API keeps nothing (benchmarks tell its cost from the runtime's). */
  platformCache?: boolean;
}

export interface RunningEdgeRelay {
  url: string;
  /** What workerd wrote to its stdout and stderr. */
  output: string[];
  close(): Promise<void>;
}

/** The date the deploy runs under (wrangler.toml), so the tests run under the same runtime behaviour. */
export function compatibilityDate(): string {
  const toml = readFileSync(join(RELAY_DIR, 'wrangler.toml'), 'utf8');
  const date = /^compatibility_date\s*=\s*"(\d{4}-\d{2}-\d{2})"/m.exec(toml)?.[1];
  if (date === undefined) throw new Error('wrangler.toml names no compatibility_date');
  return date;
}

/**
 * `relay/worker.ts` bundled as wrangler would, for workerd. With an allowance the bundle's entry is a two-line
 * wrapper that passes it to `edgeFetch`; everything else (bindings, Cache API, DoH, the platform's fetch) is
 * the deployed entry's own.
 */
async function bundle(allowance: readonly string[]): Promise<string> {
  const contents =
    allowance.length === 0
      ? "export { default } from './worker';"
      : `import { edgeFetch } from './worker';
         const extras = { testOnlyAllowedAddresses: ${JSON.stringify(allowance)} };
         export default { fetch: (request, env, ctx) => edgeFetch(request, env, ctx, extras) };`;
  const result = await build({
    stdin: { contents, resolveDir: RELAY_DIR, loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const [file] = result.outputFiles;
  if (file === undefined) throw new Error('esbuild wrote nothing');
  return file.text;
}

/**
 * The edge entry in the real workerd runtime (miniflare's build of it), listening on 127.0.0.1. Its outbound
 * fetches may reach 127.0.0.0/8 only: workerd refuses to connect anywhere else, before any packet leaves.
 */
export async function startEdgeRelay(env: RelayEnv, options: EdgeRelayOptions = {}): Promise<RunningEdgeRelay> {
  const output: string[] = [];
  const collect = (stream: NodeJS.ReadableStream) => stream.on('data', (chunk) => output.push(String(chunk)));
  const bindings = Object.fromEntries(Object.entries(env).filter(([, v]) => typeof v === 'string')) as Record<
    string,
    string
  >;
  const mf = new Miniflare({
    modules: true,
    script: await bundle(options.testOnlyAllowedAddresses ?? []),
    compatibilityDate: compatibilityDate(),
    bindings,
    host: '127.0.0.1',
    port: options.port ?? 0,
    outboundService: { network: { allow: ['127.0.0.0/8'], deny: [] } },
    // miniflare would otherwise fetch a sample `request.cf` object from Cloudflare (outside NODE_ENV=test)
    cf: false,
    cache: options.platformCache ?? true,
    handleRuntimeStdio(stdout: NodeJS.ReadableStream, stderr: NodeJS.ReadableStream) {
      collect(stdout);
      collect(stderr);
    },
  });
  const ready = await mf.ready.catch(async (error: unknown) => {
    await mf.dispose().catch(() => undefined);
    throw new Error(`workerd did not start: ${String(error)}\n${output.join('')}`);
  });
  return {
    url: ready.origin,
    output,
    close: () => mf.dispose(),
  };
}
