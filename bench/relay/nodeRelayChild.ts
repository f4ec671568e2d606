// The Node entry for the relay benchmarks, in a process of its own: `startNodeRelay` with the environment's
// settings, the loopback upstreams allowed, and `--no-coalesce` to turn sharing off. Prints its address and pid.
import '../../dev/installNetGuard';
import type { NodeRelayEnv } from '../../relay/nodeRelay';
import { startNodeRelay } from '../../relay/nodeRelay';

startNodeRelay(process.env as NodeRelayEnv, {
  testOnlyAllowedAddresses: ['127.0.0.1'],
  coalesce: !process.argv.includes('--no-coalesce'),
}).then((relay) => {
  process.stdout.write(`${relay.url} ${process.pid}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
});
