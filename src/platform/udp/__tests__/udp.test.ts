import dgram from 'node:dgram';
import { udp } from '..';
import type { UdpRemoteInfo, UdpSocket } from '../types';

// Real datagrams on loopback: discovery relies on this adapter's bind, send and receive.
describe('udp port (node:dgram)', () => {
  const open: Array<{ close(): void }> = [];
  afterEach(() => {
    for (const s of open.splice(0)) s.close();
  });

  function socket(): UdpSocket {
    if (!udp.supported) throw new Error('udp is supported under Node');
    const s = udp.createSocket();
    open.push(s);
    return s;
  }

  it('delivers a datagram to a socket bound on a free port and reports the sender', async () => {
    const receiver = socket();
    const received = new Promise<{ text: string; from: UdpRemoteInfo }>((resolve) =>
      receiver.onMessage((message, from) => resolve({ text: Buffer.from(message).toString('utf8'), from })),
    );
    await receiver.bind(0);
    const sender = socket();
    await sender.bind(0);
    sender.setBroadcast(true);
    sender.setMulticastTTL(2);
    await sender.send(new TextEncoder().encode('M-SEARCH * HTTP/1.1\r\n'), receiver.address().port, '127.0.0.1');
    const { text, from } = await received;
    expect(text).toBe('M-SEARCH * HTTP/1.1\r\n');
    expect(from).toMatchObject({ address: '127.0.0.1', port: sender.address().port });
  });

  it('a bind to a port held exclusively elsewhere is a rejected promise, not a crash', async () => {
    const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    open.push(holder);
    await new Promise<void>((resolve) => holder.bind(0, '127.0.0.1', resolve));
    await expect(socket().bind(holder.address().port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('closing twice is harmless', () => {
    const s = socket();
    s.close();
    expect(() => s.close()).not.toThrow();
  });
});
