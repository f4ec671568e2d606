import type { OrientationPort } from './types';

// A browser window is not turned by the app; locks resolve at once.
export const orientation = {
  lockPortrait: async () => undefined,
  unlockAll: async () => undefined,
} satisfies OrientationPort;
export type { OrientationPort } from './types';
