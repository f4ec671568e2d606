import { Buffer } from 'node:buffer';
import dgram from 'node:dgram';

/**
 * The native half of react-native-udp 4.1.7 (the `UdpSockets` native module), for the rn Jest project: the
 * library's own JavaScript runs unchanged on top of it, and every datagram is a real one through node:dgram (the
 * network guard still refuses any address outside loopback). It behaves as the Android or the iOS module does
 * where the app depends on it; file:line references are to node_modules/react-native-udp/. Error texts are the
 * host system's (node:dgram's "bind EADDRINUSE …"); a phone words them its own way, in the same places.
 *
 * What only a device can show: the real thread timing (here a held call stands for a thread that runs late), the
 * kernel's answer to a broadcast without SO_BROADCAST on a phone (Linux refuses it with EACCES, as here), the
 * multicast TTL actually on the wire, and whether iOS without the multicast entitlement refuses the socket
 * option or only the sends.
 */
export type NativeUdpPlatform = 'android' | 'ios';

type Callback = (...args: unknown[]) => void;
type Emit = (event: string, body: unknown) => void;

/** Threads that take queued calls in order; a call whose method is held keeps its thread until released. */
class Workers {
  private readonly queue: Array<{ method: string; run: () => unknown }> = [];
  private idle: number;
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, Array<() => void>>();
  private dropped = false;

  constructor(threads: number) {
    this.idle = threads;
  }

  submit(method: string, run: () => unknown) {
    if (this.dropped) return;
    this.queue.push({ method, run });
    this.pump();
  }

  hold(method: string) {
    this.held.add(method);
  }

  release(method: string) {
    this.held.delete(method);
    for (const go of this.waiting.get(method)?.splice(0) ?? []) go();
  }

  /** ExecutorService.shutdownNow(): what has not started never runs, and no callback of it ever fires. */
  shutdownNow() {
    this.dropped = true;
    this.queue.length = 0;
  }

  private pump() {
    while (this.idle > 0 && this.queue.length > 0) {
      const task = this.queue.shift() as { method: string; run: () => unknown };
      this.idle--;
      // another thread: never inside the JavaScript call that submitted it
      setImmediate(async () => {
        if (this.held.has(task.method)) {
          await new Promise<void>((go) =>
            this.waiting.set(task.method, [...(this.waiting.get(task.method) ?? []), go]),
          );
        }
        try {
          if (!this.dropped) await task.run();
        } finally {
          this.idle++;
          this.pump();
        }
      });
    }
  }
}

interface Client {
  socket: dgram.Socket | null;
  /** iOS remembers the port asked for before binding (UdpSocketClient.m:83-92). */
  askedPort: number;
  groups: Set<string>;
  /** Android: the client's single send thread (UdpSocketClient.java:31, :141). */
  sender: Workers;
}

function bindReal(port: number, address: string | null, reuse: boolean): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: reuse });
    const failed = (error: Error) => {
      socket.close();
      reject(error);
    };
    socket.once('error', failed);
    socket.bind(port, address ?? undefined, () => {
      socket.off('error', failed);
      resolve(socket);
    });
  });
}

const sendReal = (socket: dgram.Socket, base64: string, port: number, address: string) =>
  new Promise<void>((resolve, reject) => {
    socket.send(Buffer.from(base64, 'base64'), port, address, (error) => (error ? reject(error) : resolve()));
  });

/** Android's error map (UdpErrorUtil.java:22-27). */
const androidError = (key: string, message: string) => ({ key, message });

type Fail = (key: string, message: string) => unknown;

export function createUdpSocketsStandIn(emit: Emit) {
  const clients = new Map<number, Client>();
  // Android: one fixed pool of two threads for every call and every received datagram (UdpSockets.java:34,38).
  // iOS: the module declares no methodQueue, so React Native gives it one serial queue (UdpSockets.m).
  const pools: Record<NativeUdpPlatform, Workers> = { android: new Workers(2), ios: new Workers(1) };

  /** One native method: queued as the platform queues it; errors in the platform's form. */
  function call(
    method: string,
    id: number,
    cb: Callback | null,
    run: (client: Client, fail: Fail, ios: boolean) => unknown,
  ) {
    const ios = standIn.platform === 'ios';
    // iOS answers with a string, Android with its error map (UdpErrorUtil.java:22-27).
    const fail: Fail = (key, message) => (ios ? message : androidError(key, message));
    pools[standIn.platform].submit(method, () => {
      const client = clients.get(id);
      // An unknown id is answered through the callback (UdpSockets.java:71-82, UdpSockets.m:143-158).
      if (!client) return cb?.(fail('clientNotFound', `no client found with id ${id}`));
      return run(client, fail, ios);
    });
  }

  const standIn = {
    platform: 'android' as NativeUdpPlatform,
    /** Lets calls of `method` wait, as a thread that runs late; the other Android thread goes on meanwhile. */
    hold: (method: string) => pools[standIn.platform].hold(method),
    release: (method: string) => pools[standIn.platform].release(method),
    /** The groups a socket asked to join. They are recorded, never joined: a real join would reach the LAN. */
    groupsOf: (id: number) => [...(clients.get(id)?.groups ?? [])],

    createSocket(id: number, _options: unknown) {
      // Both sides register the client at once, outside the pool (UdpSockets.java:87-100, UdpSockets.m:34-51).
      if (!clients.has(id)) clients.set(id, { socket: null, askedPort: 0, groups: new Set(), sender: new Workers(1) });
    },

    bind(id: number, port: number, address: string | null, options: { reusePort?: unknown } | null, cb: Callback) {
      call('bind', id, cb, async (client, fail, ios) => {
        if (ios ? client.askedPort : client.socket)
          return cb(fail('socketAlreadyBoundError', 'Socket is already bound'));
        client.askedPort = port;
        try {
          // Android: MulticastSocket turns SO_REUSEADDR on before binding and ignores `options`
          // (UdpSocketClient.java:76-77, UdpSockets.java:106-129). iOS: any reusePort present, even false, turns
          // port reuse on (UdpSocketClient.m:100-101).
          const reuse = ios ? options?.reusePort !== undefined && options?.reusePort !== null : true;
          client.socket = await bindReal(port, address, reuse);
        } catch (error) {
          // The error goes to the bind callback (UdpSockets.java:124-127, UdpSockets.m:62-68).
          return cb(fail('socketAlreadyBoundError', (error as Error).message));
        }
        client.socket.on('message', (data, from) => {
          const body = {
            data: data.toString('base64'),
            address: from.address,
            port: from.port,
            ts: String(Date.now()),
          };
          // Android hands every datagram to the same pool (UdpSockets.java:281-311); iOS to its queue.
          pools[standIn.platform].submit('receive', () => emit(`udp-${id}-data`, body));
        });
        // Android answers with the address and port it was asked for, so port 0 stays 0 (UdpSockets.java:119-123);
        // iOS with the socket's own (UdpSocketClient.m:173-179).
        const bound = client.socket.address();
        cb(null, ios ? { address: bound.address, port: bound.port } : { address, port });
      });
    },

    setBroadcast(id: number, flag: boolean, cb: Callback) {
      call('setBroadcast', id, cb, (client, fail, ios) => {
        try {
          // Android skips an unbound socket and still answers success (UdpSocketClient.java:147-151).
          client.socket?.setBroadcast(flag);
        } catch (error) {
          return cb(fail('setBroadcast', (error as Error).message));
        }
        // Success is answered too (UdpSockets.java:267-269, UdpSockets.m:105).
        cb(ios ? null : undefined);
      });
    },

    addMembership(id: number, group: string) {
      // No callback on either side; failures are only logged (UdpSockets.java:137-178, UdpSockets.m:108-116).
      call('addMembership', id, null, (client) => client.groups.add(group));
    },

    dropMembership(id: number, group: string) {
      call('dropMembership', id, null, (client) => client.groups.delete(group));
    },

    send(id: number, base64: string, port: number, address: string, cb: Callback) {
      call('send', id, cb, (client, fail, ios) => {
        const socket = client.socket;
        if (!socket) return cb(fail('sendError', 'Socket is not bound.'));
        const sent = () =>
          sendReal(socket, base64, port, address).then(
            () => cb(),
            (error: Error) => cb(fail('sendError', error.message)),
          );
        // Android passes the datagram on to the client's own send thread (UdpSocketClient.java:125-142,
        // UdpSenderTask.java:35-58); iOS's GCDAsyncUdpSocket sends on its own queue and calls back when done.
        if (ios) return void sent();
        client.sender.submit('send', sent);
      });
    },

    close(id: number, cb: Callback) {
      call('close', id, cb, (client) => {
        // Android drops the sends still queued: their callbacks never fire (UdpSocketClient.java:156-172).
        client.sender.shutdownNow();
        client.socket?.close();
        client.socket = null;
        clients.delete(id);
        cb();
      });
    },

    /** Closes every real socket; for the end of a test. */
    reset() {
      for (const [id, client] of clients) {
        client.sender.shutdownNow();
        client.socket?.close();
        clients.delete(id);
      }
      pools.android = new Workers(2);
      pools.ios = new Workers(1);
      standIn.platform = 'android';
    },
  };
  return standIn;
}

export type UdpSocketsStandIn = ReturnType<typeof createUdpSocketsStandIn>;
