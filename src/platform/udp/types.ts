export interface UdpRemoteInfo {
  address: string;
  port: number;
}

/** What a multicast time-to-live request achieved: the TTL the socket's multicast datagrams leave with. */
export type MulticastTtl = { applied: true; ttl: number } | { applied: false; ttl: number; reason: string };

export interface UdpSocket {
  /** Resolves once listening, rejects when the bind fails; without an address the socket listens everywhere. */
  bind(port?: number, address?: string): Promise<void>;
  /**
   * Where the socket is bound. Port 0 after a bind to port 0 means the platform did not say which port it got
   * (react-native-udp on Android reports the port asked for).
   */
  address(): UdpRemoteInfo;
  /** Resolves once the option is in force, so a broadcast sent after it is not refused for want of it. */
  setBroadcast(on: boolean): Promise<void>;
  /** Asks for a multicast TTL and says what the datagrams really leave with. */
  setMulticastTTL(ttl: number): MulticastTtl;
  addMembership(group: string): void;
  /** Rejects when the datagram cannot be sent, and when the socket closes before it went. */
  send(message: Uint8Array, port: number, address: string): Promise<void>;
  onMessage(listener: (message: Uint8Array, remote: UdpRemoteInfo) => void): void;
  close(): void;
}

export type UdpPort = { supported: true; createSocket(): UdpSocket } | { supported: false; reason: string };
