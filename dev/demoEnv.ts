// Prints the build settings of `npm start` as shell assignments (the demo world listens on fixed ports).
import './installNetGuard';
import { appEnvFor, DEMO_PORTS } from './world';

const local = (port: number) => `http://127.0.0.1:${port}`;
const env = appEnvFor({
  relay: local(DEMO_PORTS.relay),
  douban: local(DEMO_PORTS.douban),
  images: local(DEMO_PORTS.images),
  catalogue: local(DEMO_PORTS.catalogue),
});
for (const [k, v] of Object.entries(env)) process.stdout.write(`export ${k}='${v}'\n`);
