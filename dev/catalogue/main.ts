import '../installNetGuard';
import { DEMO_SOURCES, startCatalogueServer } from './startCatalogueServer';

/** Demo catalogue: `npx tsx dev/catalogue/main.ts --port 8710`. Prints the source-list URL to import. */
function portArgument(argv: string[]): number {
  const at = argv.indexOf('--port');
  const value = at >= 0 ? Number(argv[at + 1]) : 8710;
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : 8710;
}

async function main() {
  const server = await startCatalogueServer({ port: portArgument(process.argv.slice(2)), host: '127.0.0.1' });
  console.log(server.sourceListUrl);
  console.error(
    `catalogue: ${DEMO_SOURCES.length} sources at ${server.url}/api/<id>; all, faulty ones too: ${server.url}/sources-all.json; the playback lab: ${server.url}/sources-lab.json`,
  );
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
