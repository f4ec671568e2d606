export interface UdpRemoteInfo {
  address: string;
  port: number;
}

export interface UdpSocket {
  /** Resolves once listening; without an address the socket listens on every interface. */
  bind(port?: number, address?: string): Promise<void>;
  /** Where the socket is bound (port 0 binds a free port). */
  address(): UdpRemoteInfo;
  setBroadcast(on: boolean): void;
  setMulticastTTL(ttl: number): void;
  addMembership(group: string): void;
  send(message: Uint8Array, port: number, address: string): Promise<void>;
  onMessage(listener: (message: Uint8Array, remote: UdpRemoteInfo) => void): void;
  close(): void;
}

export type UdpPort = { supported: true; createSocket(): UdpSocket } | { supported: false; reason: string };
