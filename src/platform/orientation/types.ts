export interface OrientationPort {
  lockPortrait(): Promise<void>;
  /** Lets the window follow the device again (the player does this on phones while it is open). */
  unlockAll(): Promise<void>;
}
