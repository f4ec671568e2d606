import { BackHandler } from 'react-native';
import type { BackButtonPort } from './types';

// Android's hardware button; iOS has none, so nothing ever asks there.
export const backButton = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackButtonPort;
export type { BackButtonPort } from './types';
