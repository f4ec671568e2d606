/** A renderer that offers AVTransport, as discovery lists it and the player hands it back. */
export interface DlnaDevice {
  /** The SSDP answer's USN, or "manual-{host}" for a device found by probing a host. */
  id: string;
  name: string;
  /** URL of the device description. */
  location: string;
  /** Absolute URL of the AVTransport control point. */
  controlUrl: string;
  /** The address that answered. */
  ip: string;
}

/** What the player asks of DLNA control; both reject only when a request cannot be sent. */
export interface DlnaControl {
  play(device: DlnaDevice, streamUrl: string, title?: string): Promise<void>;
  stop(device: DlnaDevice): Promise<void>;
}
