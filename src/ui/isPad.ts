import { Dimensions, Platform } from 'react-native';
import { isPadShape } from './isPadShape';

/** Read at call time: the window may have changed since start-up (split screen, rotation). */
export function isPad(): boolean {
  const { width, height } = Dimensions.get('window');
  const reportsPad = Platform.OS === 'ios' && (Platform as { isPad?: boolean }).isPad === true;
  return isPadShape({ os: Platform.OS, reportsPad, width, height });
}
