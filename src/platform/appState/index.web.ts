export { appState } from './reactNativeAppState';
export type { AppLifecycleState, AppStatePort } from './types';
