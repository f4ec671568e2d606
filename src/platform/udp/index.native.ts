import { NativeModules } from 'react-native';
import dgram from 'react-native-udp';
import { asError, type DgramLike, wrapDgram } from './dgramSocket';
import type { MulticastTtl, UdpPort } from './types';

/** What react-native-udp 4.1.7 keeps on its socket object (src/UdpSocket.js:7-11, :34-36). */
type LibrarySocket = DgramLike & { _id: number; _state: number };
const BOUND = 2;

type NativeSetBroadcast = (id: number, on: boolean, callback: (error?: unknown) => void) => void;

/**
 * The library's own setBroadcast hands the native call a callback that reports failures only
 * (src/UdpSocket.js:293-309), yet both native sides call it on success too (android UdpSockets.java:267-272,
 * ios UdpSockets.m:98-105). On Android that call runs on a pool of two threads (UdpSockets.java:34,38,259), so a
 * send issued right after it can reach the socket first and a broadcast is then refused. Asking the native
 * module directly gives the completion to wait for.
 */
function setBroadcastOf(socket: LibrarySocket) {
  return (on: boolean) =>
    new Promise<void>((resolve, reject) => {
      const native = NativeModules.UdpSockets as { setBroadcast?: NativeSetBroadcast } | undefined;
      if (socket._state !== BOUND) throw new Error('EBADF');
      if (typeof native?.setBroadcast !== 'function' || typeof socket._id !== 'number') {
        throw new Error('react-native-udp no longer offers the native setBroadcast this adapter waits for');
      }
      // called on the module, as the library itself calls it
      native.setBroadcast(socket._id, on, (error) => (error ? reject(asError(error)) : resolve()));
    });
}

/**
 * react-native-udp has no multicast TTL: its setMulticastTTL only logs a warning (src/UdpSocket.js:333-342) and
 * neither native side sets IP_MULTICAST_TTL, so multicast leaves with the system default, 1 (Linux's
 * IP_DEFAULT_MULTICAST_TTL, also Java's MulticastSocket default; the same value on iOS): enough for one home
 * network, not across a router.
 */
const systemTtl = (): MulticastTtl => ({
  applied: false,
  ttl: 1,
  reason: 'react-native-udp cannot set a multicast TTL; the system default of 1 stays',
});

export const udp = {
  supported: true,
  createSocket: () => {
    const socket = dgram.createSocket({ type: 'udp4', reusePort: true }) as unknown as LibrarySocket;
    return wrapDgram(socket, { setBroadcast: setBroadcastOf(socket), setMulticastTTL: systemTtl });
  },
} satisfies UdpPort;
export type { MulticastTtl, UdpPort, UdpRemoteInfo, UdpSocket } from './types';
