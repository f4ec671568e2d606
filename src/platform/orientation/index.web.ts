import type { OrientationPort } from './types';

// A browser window is not turned by the app; the lock resolves at once.
export const orientation = { lockPortrait: async () => undefined } satisfies OrientationPort;
export type { OrientationPort } from './types';
