// Local TMDB stand-in: `npx tsx dev/tmdb/main.ts --port 4101 [--token T]`
// Without --token it answers like the app's relays (point tmdbPrimaryBase at <url>/3); with one, like TMDB.
import '../installNetGuard';
import { portArgument } from '../images/serve';
import { startTmdbServer } from './tmdbServer';

const at = process.argv.indexOf('--token');
const token = at >= 0 ? process.argv[at + 1] : undefined;
startTmdbServer({ port: portArgument(process.argv, 4101), token }).then((server) => {
  process.stdout.write(`TMDB stand-in on ${server.url}/3${token === undefined ? '' : ' (bearer token required)'}\n`);
});
