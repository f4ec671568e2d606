import type { RootStackParamList } from '@/navigation/routes';
import type { DialogsPort } from '@/platform/dialogs/types';
import type { SettingsDeps } from '../settings/SettingsDrawer';
import type { PressDeps } from './homeActions';
import type { HomeDownloads } from './useDownloadsRow';
import type { HistoryStore } from './useHistorySelection';

export type HomeRoute =
  | { name: 'Player'; params: RootStackParamList['Player'] }
  | { name: 'GlobalSearch'; params: RootStackParamList['GlobalSearch'] }
  | { name: 'VideoList'; params: RootStackParamList['VideoList'] };

/** What the home screen's view reads and asks outside itself; `HomeScreen.tsx` wires the app's own. */
export interface HomeScreenDeps {
  navigate(route: HomeRoute): void;
  store: HistoryStore & { addSearchHistory(keyword: string): Promise<void> };
  press: PressDeps;
  dialogs: DialogsPort;
  language: {
    t(key: string, ...values: unknown[]): string;
    subscribe(listener: (language: string) => void): () => void;
  };
  isPlaceholder(cover: unknown): boolean;
  /** The hardware back button (Android); the handler answers whether it used the press. */
  backButton: { subscribe(handler: () => boolean): () => void };
  settings: SettingsDeps;
  /** The downloaded episodes, shown above the history; without it the row is not there. */
  downloads?: HomeDownloads;
}
