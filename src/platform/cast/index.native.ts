// A `.ts` entry on purpose: Metro tries every platform variant of `.ts` before any `.tsx` file, so an
// `index.native.tsx` would lose to the Node `index.ts` and the phone builds would carry the fake Cast sender.
export { castSender } from './googleCast';
export type { CastClient, CastMediaRequest, CastSenderPort, CastState } from './types';
