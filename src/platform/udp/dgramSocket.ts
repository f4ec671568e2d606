import type { MulticastTtl, UdpRemoteInfo, UdpSocket } from './types';

/** The subset of a dgram socket that both node:dgram and react-native-udp provide. */
export interface DgramLike {
  /** node:dgram calls `callback` with nothing, once listening; react-native-udp also calls it with a bind error. */
  bind(port: number, callback: (error?: unknown) => void): unknown;
  bind(port: number, address: string, callback: (error?: unknown) => void): unknown;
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
    cb: (e?: unknown) => void,
  ): void;
  close(): void;
}

/** Where a flavour's own setters do not do what the port promises, the adapter brings its own. */
export interface DgramOverrides {
  setBroadcast?(on: boolean): Promise<void>;
  setMulticastTTL?(ttl: number): MulticastTtl;
}

/** Errors arrive as Error objects, as strings (iOS) or as `{ key, message }` maps (Android); callers get Errors. */
export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'string') return new Error(error);
  const { key, code, message } = (error ?? {}) as { key?: unknown; code?: unknown; message?: unknown };
  const name = typeof key === 'string' ? key : code;
  return Object.assign(new Error(typeof message === 'string' ? message : String(error)), {
    code: typeof name === 'string' ? name : undefined,
  });
}

/** Adapts either dgram flavour to the promise-shaped socket the discovery code uses. */
export function wrapDgram(socket: DgramLike, overrides: DgramOverrides = {}): UdpSocket {
  // an unhandled 'error' would crash the process; discovery treats socket failures as silence
  socket.on('error', () => undefined);
  // A send still queued when the socket closes may never call back (Android drops its queue), so close settles it.
  const pending = new Set<(error?: unknown) => void>();
  return {
    bind: (port = 0, address?: string) =>
      new Promise((resolve, reject) => {
        socket.once('error', reject);
        const done = (error?: unknown) => (error ? reject(asError(error)) : resolve());
        if (address === undefined) socket.bind(port, done);
        else socket.bind(port, address, done);
      }),
    address: () => {
      const { address, port } = socket.address();
      return { address, port };
    },
    setBroadcast:
      overrides.setBroadcast ??
      (async (on) => {
        socket.setBroadcast(on);
      }),
    setMulticastTTL:
      overrides.setMulticastTTL ??
      ((ttl) => {
        socket.setMulticastTTL(ttl);
        return { applied: true, ttl };
      }),
    addMembership: (group) => socket.addMembership(group),
    send: (message, port, address) =>
      new Promise((resolve, reject) => {
        const settle = (error?: unknown) => {
          if (!pending.delete(settle)) return;
          if (error) reject(asError(error));
          else resolve();
        };
        pending.add(settle);
        try {
          socket.send(message, 0, message.length, port, address, settle);
        } catch (error) {
          settle(error ?? new Error('send failed'));
        }
      }),
    onMessage: (listener) => {
      socket.on('message', (message, { address, port }) => listener(new Uint8Array(message), { address, port }));
    },
    close: () => {
      for (const settle of [...pending]) settle(new Error('socket closed before the datagram was sent'));
      try {
        socket.close();
      } catch {
        // already closed
      }
    },
  };
}
