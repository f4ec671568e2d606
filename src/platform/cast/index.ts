import { createFakeCast } from './fakeCast';

export const castSender = createFakeCast();
export { createFakeCast } from './fakeCast';
export type { CastClient, CastMediaRequest, CastSenderPort, CastState } from './types';
