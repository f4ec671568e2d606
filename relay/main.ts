// The relay on Node: TMDB_READ_TOKEN=… npx tsx relay/main.ts --port 8787
// Settings are environment variables, the same names as the edge entry's bindings (relay/settings.ts), plus
// CACHE_BYTES, TRUST_PROXY_HOPS and RELAY_HOST (relay/nodeRelay.ts).
import { type NodeRelayEnv, startNodeRelay } from './nodeRelay';

const at = process.argv.indexOf('--port');
const port = at >= 0 ? Number(process.argv[at + 1]) : 8787;
if ((process.env.TMDB_READ_TOKEN ?? '') === '') {
  process.stderr.write('TMDB_READ_TOKEN is not set: /3/ requests will answer 503\n');
}
startNodeRelay(process.env as NodeRelayEnv, {
  port,
  log: (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
}).then((relay) => {
  process.stdout.write(`relay on ${relay.url}\n`);
});
