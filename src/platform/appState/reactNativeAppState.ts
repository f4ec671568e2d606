import { AppState } from 'react-native';
import type { AppLifecycleState, AppStatePort } from './types';

function normalise(state: string): AppLifecycleState {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

// react-native-web maps page visibility onto AppState, so this serves phones and the browser alike.
export const appState = {
  current: () => normalise(AppState.currentState ?? 'active'),
  subscribe(listener: (state: AppLifecycleState) => void) {
    const subscription = AppState.addEventListener('change', (s) => listener(normalise(s)));
    return () => subscription.remove();
  },
} satisfies AppStatePort;
