import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import type { TrackingAnswer, TrackingPort } from './types';

export const tracking = {
  async requestPermission(): Promise<TrackingAnswer> {
    const { status } = await requestTrackingPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  },
} satisfies TrackingPort;
export type { TrackingAnswer, TrackingPort } from './types';
