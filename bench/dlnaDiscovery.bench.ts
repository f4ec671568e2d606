/**
 * From startDiscovery to the renderer listed, against the physical floor measured side by side: the renderer's
 * raw answer to one M-SEARCH plus one raw GET of its description. Runs on the phone side of the renderer bed:
 *
 *   bash scripts/test-dlna.sh bench/dlnaDiscovery.bench.ts [rounds=8]   (4×rounds quick pairs, then rounds of about 10 s that wait for the scan)
 */
import '../dev/installNetGuard';
import dgram from 'node:dgram';
import { http } from '../src/platform/http';
import { createStaticNetInfo } from '../src/platform/netInfo';
import { udp } from '../src/platform/udp';
import { DlnaManager } from '../src/player/dlna/DlnaManager';
import { readSsdpAnswer, SEARCH_REQUEST, SSDP_GROUP, SSDP_PORT } from '../src/player/dlna/ssdp';

const PHONE_IP = process.env.DLNA_PHONE_IP ?? '192.168.77.10';
const rounds = Number(process.argv[2] ?? 8);

/** One search from a fresh socket, then one GET of the LOCATION it names: the least any client must wait. */
async function raw(countBind = false): Promise<number> {
  let started = performance.now();
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve) => socket.bind(0, PHONE_IP, resolve));
  if (!countBind) started = performance.now();
  const location = await new Promise<string>((resolve) => {
    socket.on('message', (message) => {
      const answer = readSsdpAnswer(message.toString('latin1'));
      if (answer) resolve(answer.location);
    });
    socket.send(SEARCH_REQUEST, SSDP_PORT, SSDP_GROUP);
  });
  await http.fetchText(location);
  const took = performance.now() - started;
  socket.close();
  return took;
}

async function app(network: { type: string; ipAddress: string }): Promise<number> {
  const manager = new DlnaManager({ udp, http, netInfo: createStaticNetInfo(network) });
  const started = performance.now();
  const took = await new Promise<number>((resolve) => {
    manager.subscribe((devices) => {
      if (devices.some((d) => !d.id.startsWith('manual-'))) resolve(performance.now() - started);
    });
    manager.startDiscovery();
  });
  // a subnet scan runs on after the device is listed; rounds must not pile scans (and sockets) on each other
  if (network.ipAddress.startsWith('192.168.') && network.type === 'wifi')
    await new Promise<void>((resolve) => {
      if (!manager.isScanning()) resolve();
      manager.scanningChanges.subscribe((scanning) => scanning || resolve());
    });
  manager.stopDiscovery();
  return took;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

async function main() {
  // warm both paths (first fetch, first socket) before measuring
  await raw();
  await app({ type: 'cellular', ipAddress: PHONE_IP });
  const figures = {
    raw: [] as number[],
    rawBind: [] as number[],
    appNoScan: [] as number[],
    rawScan: [] as number[],
    appWithScan: [] as number[],
  };
  // side by side, pair by pair: searches only (no local address, as off Wi-Fi)
  for (let i = 0; i < rounds * 4; i++) {
    figures.raw.push(await raw());
    figures.rawBind.push(await raw(true));
    figures.appNoScan.push(await app({ type: 'cellular', ipAddress: PHONE_IP }));
  }
  // on a "192.168." network the subnet scan runs as well; each round waits for its scan to end
  for (let i = 0; i < rounds; i++) {
    figures.rawScan.push(await raw());
    figures.appWithScan.push(await app({ type: 'wifi', ipAddress: PHONE_IP }));
  }
  const span = (xs: number[]) =>
    `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  console.log(`medians in ms (min–max); ${rounds * 4} rounds searches only, ${rounds} rounds with the scan`);
  console.log(`  raw M-SEARCH answer + one description GET:          ${span(figures.raw)}`);
  console.log(`  the same with the raw socket's bind counted:        ${span(figures.rawBind)}`);
  console.log(
    `  startDiscovery → listed, no local address, no scan: ${span(figures.appNoScan)}  ${ratio(figures.appNoScan, figures.raw)}× raw, ${ratio(figures.appNoScan, figures.rawBind)}× raw with bind`,
  );
  console.log(`  raw, in the rounds with the scan:                   ${span(figures.rawScan)}`);
  console.log(
    `  startDiscovery → listed, Wi-Fi 192.168., scanning:  ${span(figures.appWithScan)}  ${ratio(figures.appWithScan, figures.rawScan)}× raw`,
  );
}

// exitCode, not exit(): a piped stdout is written asynchronously and exit() would cut the report off
main().then(
  () => {
    process.exitCode = 0;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
