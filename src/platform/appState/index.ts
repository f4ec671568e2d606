import { createControlledAppState } from './controlledAppState';

export const appState = createControlledAppState();
export { createControlledAppState } from './controlledAppState';
export type { AppLifecycleState, AppStatePort } from './types';
