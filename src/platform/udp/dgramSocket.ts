import type { UdpRemoteInfo, UdpSocket } from './types';

/** The subset of a dgram socket that both node:dgram and react-native-udp provide. */
export interface DgramLike {
  bind(port: number, callback: () => void): unknown;
  bind(port: number, address: string, callback: () => void): unknown;
  address(): { address: string; port: number };
  once(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'message', listener: (message: Uint8Array, remote: UdpRemoteInfo) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  setBroadcast(on: boolean): void;
  setMulticastTTL(ttl: number): void;
  addMembership(group: string): void;
  send(
    message: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    cb: (e?: Error | null) => void,
  ): void;
  close(): void;
}

/** Adapts either dgram flavour to the promise-shaped socket the discovery code uses. */
export function wrapDgram(socket: DgramLike): UdpSocket {
  // an unhandled 'error' would crash the process; discovery treats socket failures as silence
  socket.on('error', () => undefined);
  return {
    bind: (port = 0, address?: string) =>
      new Promise((resolve, reject) => {
        socket.once('error', reject);
        if (address === undefined) socket.bind(port, () => resolve());
        else socket.bind(port, address, () => resolve());
      }),
    address: () => {
      const { address, port } = socket.address();
      return { address, port };
    },
    setBroadcast: (on) => socket.setBroadcast(on),
    setMulticastTTL: (ttl) => socket.setMulticastTTL(ttl),
    addMembership: (group) => socket.addMembership(group),
    send: (message, port, address) =>
      new Promise((resolve, reject) =>
        socket.send(message, 0, message.length, port, address, (error) => (error ? reject(error) : resolve())),
      ),
    onMessage: (listener) => {
      socket.on('message', (message, remote) => listener(new Uint8Array(message), remote));
    },
    close: () => {
      try {
        socket.close();
      } catch {
        // already closed
      }
    },
  };
}
