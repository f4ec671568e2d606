import type { CastSenderPort, CastState } from './types';

const NO_SESSION: CastState = { sessionActive: false, sessionId: null, client: null };

// The Cast sender SDK is native-only: the browser build never has a session.
export const castSender = {
  capability: 'unsupported',
  useCastState: () => NO_SESSION,
  CastButton: () => null,
  showDialog: () => Promise.resolve(false),
} satisfies CastSenderPort;
export type { CastClient, CastMediaRequest, CastSenderPort, CastState } from './types';
