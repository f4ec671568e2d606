import dgram from 'node:dgram';
import { type DgramLike, wrapDgram } from '@/platform/udp/dgramSocket';
import type { UdpPort, UdpSocket } from '@/platform/udp/types';

export interface SentDatagram {
  address: string;
  port: number;
  text: string;
}

export interface SocketLog {
  /** The address discovery asked to bind to; the real socket listens on 127.0.0.1 whatever it asks. */
  boundTo: Array<string | undefined>;
  calls: string[];
  sent: SentDatagram[];
  closed: boolean;
}

/**
 * Real UDP sockets on loopback for discovery tests: searches meant for the group and the broadcast address are
 * recorded and delivered to a local stand-in instead, so nothing leaves 127.0.0.1. Any step can be made to fail.
 */
export interface UdpFailures {
  bind?: boolean;
  /** The step that throws: "setBroadcast", "setMulticastTTL 2", "addMembership <group>" or "send <address>". */
  step?: string;
  /** setBroadcast resolves only when this does, as a platform that gets to the option late. */
  broadcastOn?: Promise<void>;
}

export function redirectedUdp(target: () => number | null, fail: UdpFailures = {}) {
  const sockets: SocketLog[] = [];
  const port: UdpPort = {
    supported: true,
    createSocket(): UdpSocket {
      const real = wrapDgram(dgram.createSocket({ type: 'udp4', reuseAddr: true }) as unknown as DgramLike);
      const log: SocketLog = { boundTo: [], calls: [], sent: [], closed: false };
      sockets.push(log);
      const step = (name: string) => {
        log.calls.push(name);
        if (fail.step === name) throw new Error(`${name} refused`);
      };
      return {
        async bind(p, address) {
          log.boundTo.push(address);
          if (fail.bind) throw new Error('bind refused');
          await real.bind(p, '127.0.0.1');
        },
        address: () => real.address(),
        async setBroadcast() {
          step('setBroadcast');
          await fail.broadcastOn;
        },
        setMulticastTTL: (ttl) => {
          step(`setMulticastTTL ${ttl}`);
          return { applied: true, ttl };
        },
        addMembership: (group) => step(`addMembership ${group}`),
        async send(message, p, address) {
          log.sent.push({ address, port: p, text: Buffer.from(message).toString('latin1') });
          if (fail.step === `send ${address}`) throw new Error('send refused');
          const to = target();
          if (to !== null) await real.send(message, to, '127.0.0.1');
        },
        onMessage: (listener) => real.onMessage(listener),
        close() {
          log.closed = true;
          real.close();
        },
      };
    },
  };
  return { port, sockets };
}
