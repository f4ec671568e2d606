import { Dimensions, Platform } from 'react-native';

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

/** Read at call time: the window may have changed since start-up (split screen, rotation). */
export function isPad(): boolean {
  const { width, height } = Dimensions.get('window');
  const reportsPad = Platform.OS === 'ios' && (Platform as { isPad?: boolean }).isPad === true;
  return isPadShape({ os: Platform.OS, reportsPad, width, height });
}
