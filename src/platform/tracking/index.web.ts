import type { TrackingPort } from './types';

export const tracking = { requestPermission: async () => 'unavailable' as const } satisfies TrackingPort;
export type { TrackingAnswer, TrackingPort } from './types';
