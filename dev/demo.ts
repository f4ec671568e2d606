// `npm start`: the demo world and the web export built by scripts/start.sh, all on 127.0.0.1.
import './installNetGuard';
import path from 'node:path';
import { startStaticServer } from './static/staticServer';
import { DEMO_PORTS, startDevWorld } from './world';

async function main() {
  const world = await startDevWorld(DEMO_PORTS);
  const site = await startStaticServer(path.resolve(__dirname, '..', 'dist-demo'), DEMO_PORTS.app);
  process.stdout.write(
    [
      '',
      `Orvelle (web) ........ ${site.url}`,
      `source list to import  ${world.urls.sourceList}`,
      `playback lab sources . ${world.urls.catalogue}/sources-lab.json`,
      `  or, 21 sources ..... ${world.urls.manySources}  (discovery rows and the ranking button)`,
      `catalogue sources .... ${world.urls.catalogue}`,
      `TMDB relay ........... ${world.urls.relay}/3`,
      `Douban stand-in ...... ${world.urls.douban}`,
      '',
      'Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
  const stop = async () => {
    await Promise.all([site.close(), world.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
