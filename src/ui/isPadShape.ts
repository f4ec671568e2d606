export interface DeviceShape {
  os: string;
  /** iOS's own word that this is an iPad. */
  reportsPad: boolean;
  width: number;
  height: number;
}

const TABLET_MIN_SIDE = 600;

export function isPadShape({ os, reportsPad, width, height }: DeviceShape): boolean {
  if (os === 'ios' && reportsPad) return true;
  return Math.min(width, height) >= TABLET_MIN_SIDE;
}
