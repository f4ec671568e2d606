// Local image host for the demo and manual checks: `npx tsx dev/images/main.ts --port 4103`
import '../installNetGuard';
import { startImageServer } from './imageServer';
import { portArgument } from './serve';

startImageServer({ port: portArgument(process.argv, 4103) }).then((server) => {
  process.stdout.write(`image host on ${server.url}\n`);
});
