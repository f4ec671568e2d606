import dgram from 'node:dgram';
import type { MulticastTtl, UdpPort, UdpRemoteInfo, UdpSocket } from '../types';

/** One adapter under the contract, and what its platform is known to do differently. */
export interface UdpSubject {
  name: string;
  port: UdpPort;
  /** Makes the platform run calls of `method` late (a thread that has not got to them yet); returns the release. */
  runLate?: (method: string) => () => void;
  /** Whether `address()` tells the port a bind to port 0 got. */
  reportsBoundPort: boolean;
  /** What asking for a multicast TTL of 2 achieves. */
  ttlOf2: MulticastTtl;
}

const BROADCAST = '127.255.255.255';
const text = (s: string) => new TextEncoder().encode(s);

const ticks = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

/**
 * What discovery relies on from every UDP adapter, run with real datagrams on loopback. The loopback broadcast
 * address 127.255.255.255 stands in for 255.255.255.255: the kernel refuses a send there without SO_BROADCAST,
 * as it does on the LAN, and the datagram never leaves the machine.
 */
export function describeUdpContract(subject: UdpSubject) {
  describe(`udp contract: ${subject.name}`, () => {
    const open: Array<{ close(): void }> = [];
    const releases: Array<() => void> = [];
    afterEach(() => {
      for (const release of releases.splice(0)) release();
      for (const s of open.splice(0)) s.close();
    });

    function socket(): UdpSocket {
      if (!subject.port.supported) throw new Error(`${subject.name} has no UDP`);
      const s = subject.port.createSocket();
      open.push(s);
      return s;
    }

    async function nodeSocket(address: string, options: { reuseAddr: boolean } = { reuseAddr: false }) {
      const s = dgram.createSocket({ type: 'udp4', ...options });
      open.push(s);
      await new Promise<void>((resolve) => s.bind(0, address, resolve));
      return s;
    }

    function late(method: string) {
      const release = subject.runLate?.(method);
      if (release) releases.push(release);
      return release;
    }

    it('sends to and receives from a socket on loopback, naming the sender; address() tells the port or 0', async () => {
      const peer = await nodeSocket('127.0.0.1');
      const heard = new Promise<{ text: string; from: dgram.RemoteInfo }>((resolve) =>
        peer.once('message', (m, from) => resolve({ text: m.toString('latin1'), from })),
      );
      const s = socket();
      const received = new Promise<{ text: string; from: UdpRemoteInfo }>((resolve) =>
        s.onMessage((m, from) => resolve({ text: Buffer.from(m).toString('latin1'), from })),
      );
      await s.bind(0, '127.0.0.1');
      await s.send(text('M-SEARCH * HTTP/1.1\r\n'), peer.address().port, '127.0.0.1');
      const search = await heard;
      expect(search.text).toBe('M-SEARCH * HTTP/1.1\r\n');
      peer.send('HTTP/1.1 200 OK\r\n', search.from.port, '127.0.0.1');
      expect(await received).toEqual({
        text: 'HTTP/1.1 200 OK\r\n',
        from: { address: '127.0.0.1', port: peer.address().port },
      });
      expect(s.address()).toEqual({ address: '127.0.0.1', port: subject.reportsBoundPort ? search.from.port : 0 });
    });

    it('a bind to a port held exclusively elsewhere rejects with an Error', async () => {
      const holder = await nodeSocket('127.0.0.1');
      await expect(socket().bind(holder.address().port, '127.0.0.1')).rejects.toHaveProperty(
        'message',
        expect.stringContaining('EADDRINUSE'),
      );
    });

    it('the kernel refuses a broadcast before setBroadcast(true)', async () => {
      const s = socket();
      await s.bind(0, '127.0.0.1');
      await expect(s.send(text('M-SEARCH'), 1900, BROADCAST)).rejects.toHaveProperty(
        'message',
        expect.stringContaining('EACCES'),
      );
    });

    it('a broadcast sent once setBroadcast(true) has resolved goes out, even when the platform runs it late', async () => {
      const listener = await nodeSocket('0.0.0.0', { reuseAddr: false });
      const heard = new Promise<string>((resolve) => listener.once('message', (m) => resolve(m.toString('latin1'))));
      const s = socket();
      await s.bind(0, '127.0.0.1');
      // the platform gets to the option a moment later, while the caller is already waiting
      const release = late('setBroadcast');
      if (release) void ticks(20).then(release);
      await s.setBroadcast(true);
      await s.send(text('M-SEARCH'), listener.address().port, BROADCAST);
      expect(await heard).toBe('M-SEARCH');
    });

    it('setMulticastTTL says what multicast datagrams leave with', async () => {
      const s = socket();
      await s.bind(0, '127.0.0.1');
      expect(s.setMulticastTTL(2)).toEqual(subject.ttlOf2);
    });

    it('a send still waiting when the socket closes is settled, not left hanging', async () => {
      const peer = await nodeSocket('127.0.0.1');
      const s = socket();
      await s.bind(0, '127.0.0.1');
      late('send');
      const sent = s.send(text('late'), peer.address().port, '127.0.0.1');
      s.close();
      await expect(sent).rejects.toThrow('closed');
    });

    it('closing twice is harmless', () => {
      const s = socket();
      s.close();
      expect(() => s.close()).not.toThrow();
    });
  });
}
