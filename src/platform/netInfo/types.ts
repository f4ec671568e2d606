export interface NetworkState {
  /** "wifi", "cellular", "ethernet", "none", "unknown", … as the platform names it. */
  type: string;
  /** The device's own IPv4 address on the local network, when the platform tells it. */
  ipAddress: string | null;
}

export interface NetInfoPort {
  fetch(): Promise<NetworkState>;
}
