import { createOrientationRecorder } from './orientationRecorder';

export const orientation = createOrientationRecorder();
export { createOrientationRecorder } from './orientationRecorder';
export type { OrientationPort } from './types';
