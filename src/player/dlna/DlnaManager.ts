import type { HttpBytesPort } from '@/platform/http/types';
import type { NetInfoPort } from '@/platform/netInfo/types';
import type { UdpPort, UdpRemoteInfo, UdpSocket } from '@/platform/udp/types';
import { systemTimers, type TimerHandle, type Timers } from '@/shared/clock';
import { type Listener, Notifier, type Subscribable, type Unsubscribe } from '@/shared/observable';
import { playerTexts } from '../playerTexts';
import { CastWatch } from './CastWatch';
import { hostOf, readDeviceDescription } from './description';
import { MAX_XML_CHARS } from './safeXml';
import { type SoapAnswer, sendSoap } from './sendSoap';
import { soapBodies } from './soap';
import {
  isRendererAnnouncement,
  probeAnswer,
  readSsdpAnswer,
  SEARCH_REQUEST,
  SSDP_BROADCAST,
  SSDP_GROUP,
  SSDP_PORT,
} from './ssdp';
import type { DlnaControl, DlnaDevice } from './types';

export interface DlnaManagerDeps {
  udp: UdpPort;
  netInfo: NetInfoPort;
  http: HttpBytesPort;
  timers?: Timers;
}

const SEARCH_EVERY_MS = 3000;
const SCAN_PORTS = [49152, 1900, 8080];
const SCAN_BATCH = 32;
const SCAN_PAUSE_MS = 50;
const MANUAL_PORTS = [49152, 1900, 8080, 8200, 8899, 8008, 8009, 80];
const MANUAL_PATHS = ['/description.xml', '/dev/desc.xml', '/device-desc.xml', '/'];
const PROBE_TIMEOUT_MS = 1000;
// One silent host must not hold a socket for ever; a renderer answers its description within milliseconds.
const DESCRIPTION_TIMEOUT_MS = 5000;
/**
 * The scan starts a moment after the first search: starting a batch of 93 requests holds the UI thread for tens
 * of milliseconds, and a renderer's answer (within a few ms) and its description fetch should not wait behind it.
 */
export const SUBNET_SCAN_DELAY_MS = 100;
/** Off a "192.168." network nothing but SSDP can find a device, and renderers answer a search within ms. */
export const QUIET_SEARCH_MS = 6000;

const utf8 = new TextDecoder();

/**
 * Finds AVTransport renderers on the local network (SSDP on the group and the broadcast address, a scan of the
 * phone's /24 on "192.168." networks, probes of a typed address) and sends them streams.
 */
export class DlnaManager implements DlnaControl, Subscribable<DlnaDevice[]> {
  private readonly updates = new Notifier<DlnaDevice[]>();
  private readonly scanningNotices = new Notifier<boolean>();
  /** Tells when discovery starts or stops counting as looking (see `isScanning`). */
  readonly scanningChanges: Subscribable<boolean> = this.scanningNotices;
  private readonly devices = new Map<string, DlnaDevice>();
  private socket: UdpSocket | null = null;
  private periodic: TimerHandle | undefined;
  private quietTimer: TimerHandle | undefined;
  // Each start and stop begins a new generation; late answers of an older one open nothing.
  private generation = 0;
  private scanning = false;
  private subnetScan: Promise<void> | null = null;
  /** What the running subnet scan found: it asks each host once, so a restart must not forget these. */
  private readonly foundByScan = new Set<string>();
  private quietOver = false;
  private subnetScanRunning = false;
  private readonly timers: Timers;
  readonly cast: CastWatch;
  /** The latest play or stop of each control point; an older play sends nothing more. */
  private readonly latest = new Map<string, { turn: number; kind: 'play' | 'stop' }>();
  private turns = 0;

  constructor(private readonly deps: DlnaManagerDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.cast = new CastWatch((url, action, body) => this.sendSoap(url, action, body), this.timers);
  }

  /** "update": the whole device list, in the order first found, after every change of it. */
  subscribe(listener: Listener<DlnaDevice[]>): Unsubscribe {
    return this.updates.subscribe(listener);
  }

  /** The "update" notice by its name, for callers that name the listener to take off again. */
  on(_event: 'update', listener: Listener<DlnaDevice[]>): void {
    this.updates.subscribe(listener);
  }

  off(_event: 'update', listener: Listener<DlnaDevice[]>): void {
    this.updates.removeAll(listener);
  }

  /** Whether discovery still counts as looking: until the subnet scan ends, and at least 6 s after the start. */
  isScanning(): boolean {
    return this.scanning;
  }

  startDiscovery(): void {
    this.stopDiscovery();
    const generation = ++this.generation;
    // A scan under way goes on for the new start without asking again the hosts it has passed: what it found stays.
    for (const id of [...this.devices.keys()])
      if (!this.subnetScan || !this.foundByScan.has(id)) this.devices.delete(id);
    this.emit();
    this.setScanning(true);
    this.quietOver = false;
    this.subnetScanRunning = false;
    this.quietTimer = this.timers.setTimeout(() => {
      this.quietOver = true;
      this.finishScanningIfDone(generation);
    }, QUIET_SEARCH_MS);
    void this.open(generation);
  }

  stopDiscovery(): void {
    this.generation++;
    this.timers.clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    this.setScanning(false);
    const socket = this.socket;
    if (!socket) return;
    this.timers.clearInterval(this.periodic);
    this.periodic = undefined;
    this.socket = null;
    try {
      socket.close();
    } catch {
      // a socket that cannot close is gone for our purposes
    }
  }

  private async open(generation: number): Promise<void> {
    let local: string | null = null;
    try {
      const state = await this.deps.netInfo.fetch();
      if (state.type === 'wifi' || state.type === 'ethernet') local = state.ipAddress || null;
    } catch {
      local = null;
    }
    if (generation !== this.generation) return;
    await this.openSocket(local);
    // The scan (like a typed address) needs HTTP alone: it runs also where the socket could not bind or the
    // platform refused broadcast or multicast, as iOS does without the multicast entitlement.
    if (generation === this.generation && local?.startsWith('192.168.')) this.scanSubnetOf(local, generation);
  }

  /** Opens the search socket and starts the searches; a platform that refuses a step ends them there. */
  private async openSocket(local: string | null): Promise<void> {
    if (!this.deps.udp.supported) return;
    let socket: UdpSocket;
    try {
      socket = this.deps.udp.createSocket();
    } catch {
      return;
    }
    this.socket = socket;
    socket.onMessage((message, remote) => this.receive(message, remote));
    try {
      await socket.bind(0, local ?? '0.0.0.0');
      if (this.socket !== socket) return;
      // On Android the option and the first search run on different threads: the search waits for the option.
      await socket.setBroadcast(true);
      if (this.socket !== socket) return;
      socket.setMulticastTTL(2);
      try {
        socket.addMembership(SSDP_GROUP);
      } catch {
        // some networks refuse the group; answers to our own searches still arrive
      }
      void this.sendSearch();
      this.periodic = this.timers.setInterval(() => void this.sendSearch(), SEARCH_EVERY_MS);
    } catch {
      // a platform that refuses a step leaves the searching where it stopped
    }
  }

  private scanSubnetOf(local: string, generation: number) {
    this.subnetScanRunning = true;
    // Once due, the scan runs to its end whatever discovery does meanwhile. A picker reopened during a scan waits
    // for that one: a second scan beside it would double the open sockets, and repeated reopening ran the
    // process out of file descriptors.
    if (!this.subnetScan) {
      const scan = new Promise<void>((resolve) => this.timers.setTimeout(resolve, SUBNET_SCAN_DELAY_MS))
        .then(() => this.autoScanSubnet(local))
        .finally(() => {
          if (this.subnetScan !== scan) return;
          this.subnetScan = null;
          this.foundByScan.clear();
        });
      this.subnetScan = scan;
    }
    void this.subnetScan.finally(() => {
      if (generation !== this.generation) return;
      this.subnetScanRunning = false;
      this.finishScanningIfDone(generation);
    });
  }

  private finishScanningIfDone(generation: number) {
    if (generation === this.generation && this.quietOver && !this.subnetScanRunning) this.setScanning(false);
  }

  private setScanning(scanning: boolean) {
    if (this.scanning === scanning) return;
    this.scanning = scanning;
    this.scanningNotices.notify(scanning);
  }

  private receive(message: Uint8Array, remote: UdpRemoteInfo) {
    const text = utf8.decode(message);
    if (isRendererAnnouncement(text)) void this.parseResponse(text, remote.address);
  }

  /** One search, to the broadcast address and to the group; either may be refused. */
  async sendSearch(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    const send = (address: string) => {
      try {
        return socket.send(SEARCH_REQUEST, SSDP_PORT, address).catch(() => undefined);
      } catch {
        return Promise.resolve();
      }
    };
    await Promise.all([send(SSDP_BROADCAST), send(SSDP_GROUP)]);
  }

  /** Asks every other host of the /24 for a description on the scan ports, one batch of 32 hosts at a time. */
  async autoScanSubnet(local: string): Promise<void> {
    const parts = local.split('.');
    if (parts.length < 3) return;
    const prefix = `${parts.slice(0, 3).join('.')}.`;
    for (let first = 1; first <= 254; first += SCAN_BATCH) {
      const probes: Promise<void>[] = [];
      for (let n = first; n < first + SCAN_BATCH && n <= 254; n++) {
        const host = `${prefix}${n}`;
        if (host === local) continue;
        for (const port of SCAN_PORTS) probes.push(this.probeDevice(`http://${host}:${port}/description.xml`, true));
      }
      await Promise.all(probes);
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, SCAN_PAUSE_MS));
    }
  }

  /** Probes a typed address: with a port, two paths on it; without, 33 port and path combinations. */
  manualScan(text: string): void {
    const host = text.replace('http://', '').replace('/', '');
    const urls = host.includes(':')
      ? [`http://${host}/description.xml`, `http://${host}/`]
      : [
          `http://${host}:49152/description.xml`,
          ...MANUAL_PORTS.flatMap((port) => MANUAL_PATHS.map((path) => `http://${host}:${port}${path}`)),
        ];
    for (const url of urls) void this.probeDevice(url);
  }

  /** One description probe; a 200 XML answer is read as if the host had answered a search. */
  async probeDevice(url: string, byScan = false): Promise<void> {
    const response = await this.deps.http
      .fetchBytes(url, {
        firstResponseTimeoutMs: PROBE_TIMEOUT_MS,
        totalTimeoutMs: PROBE_TIMEOUT_MS,
        maxBytes: 0,
        // a probed host must not send the app to another one
        redirect: 'error',
        timers: this.timers,
      })
      .catch(() => null);
    if (response?.status !== 200 || !response.contentType?.includes('xml')) return;
    const host = hostOf(url) || (url.split('://')[1] ?? '').split(/[:/]/)[0] || '';
    void this.parseResponse(probeAnswer(url, host), host, byScan);
  }

  /** Turns an SSDP answer (or a probe hit) into a listed device, when its description offers AVTransport. */
  async parseResponse(text: string, sender: string, byScan = false): Promise<void> {
    const answer = readSsdpAnswer(text);
    if (!answer || this.devices.has(answer.usn)) return;
    // A datagram may name any URL; only the answering host's own description is fetched.
    if (hostOf(answer.location) !== sender) return;
    const response = await this.deps.http
      .fetchBytes(answer.location, {
        firstResponseTimeoutMs: DESCRIPTION_TIMEOUT_MS,
        totalTimeoutMs: DESCRIPTION_TIMEOUT_MS,
        maxBytes: MAX_XML_CHARS + 1,
        // a redirect would fetch a description from a host other than the one that answered
        redirect: 'error',
        timers: this.timers,
      })
      .catch(() => null);
    if (!response || response.cutShort || response.capped || response.bytes.length > MAX_XML_CHARS) return;
    const described = readDeviceDescription(utf8.decode(response.bytes), answer.location, sender);
    if (!described) return;
    this.devices.set(answer.usn, { id: answer.usn, location: answer.location, ip: sender, ...described });
    if (byScan && this.subnetScan) this.foundByScan.add(answer.usn);
    this.emit();
  }

  private emit() {
    this.updates.notify([...this.devices.values()]);
  }

  /** Posts one AVTransport action; rejects only when the request cannot be sent (10 s without an answer). */
  sendSoap(controlUrl: string, action: Parameters<typeof sendSoap>[2], body: string): Promise<SoapAnswer> {
    return sendSoap(this.deps.http, controlUrl, action, body, this.timers);
  }

  /**
   * Sends the stream: SetAVTransportURI, then Play, then the watch. A later `stop` or `play` of the same control
   * point takes over from a play still waiting for the TV: nothing more of it goes out, and a play it ended
   * neither fails nor starts the watch.
   */
  async play(device: DlnaDevice, streamUrl: string, title?: string): Promise<void> {
    const url = device.controlUrl;
    if (!url) return;
    this.cast.end();
    const turn = this.beginTurn(url, 'play');
    const send = async (action: 'SetAVTransportURI' | 'Play', body: string) => {
      try {
        return await this.sendSoap(url, action, body);
      } catch (error) {
        if (this.isCurrent(url, turn)) throw error;
        return null;
      }
    };
    await send('SetAVTransportURI', soapBodies.setUri(streamUrl, title || playerTexts.untitled));
    if (!this.isCurrent(url, turn)) return this.stopAgainIfStopped(url);
    const answer = await send('Play', soapBodies.play());
    if (!this.isCurrent(url, turn) || !answer) return this.stopAgainIfStopped(url);
    this.cast.begin(device, answer);
  }

  async stop(device: DlnaDevice): Promise<void> {
    this.cast.end(device);
    if (!device.controlUrl) return;
    this.beginTurn(device.controlUrl, 'stop');
    await this.sendSoap(device.controlUrl, 'Stop', soapBodies.stop());
  }

  private beginTurn(controlUrl: string, kind: 'play' | 'stop'): number {
    const turn = ++this.turns;
    this.latest.set(controlUrl, { turn, kind });
    return turn;
  }

  private isCurrent(controlUrl: string, turn: number): boolean {
    return this.latest.get(controlUrl)?.turn === turn;
  }

  /**
   * The Stop went out while the TV was still taking the address or Play, and may have reached it first (each
   * request has its own connection); some TVs also start on the address alone. One more Stop settles it.
   */
  private async stopAgainIfStopped(controlUrl: string): Promise<void> {
    if (this.latest.get(controlUrl)?.kind !== 'stop') return;
    await this.sendSoap(controlUrl, 'Stop', soapBodies.stop()).catch(() => undefined);
  }
}
