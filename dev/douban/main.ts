// Local Douban stand-in: `npx tsx dev/douban/main.ts --port 4102` (set doubanOrigin to its address).
import '../installNetGuard';
import { portArgument } from '../images/serve';
import { startDoubanServer } from './doubanServer';

startDoubanServer({ port: portArgument(process.argv, 4102) }).then((server) => {
  process.stdout.write(`Douban stand-in on ${server.url}\n`);
});
