import { Platform, StatusBar, useWindowDimensions } from 'react-native';
import { fetchVodDetail } from '@/catalogue/catalogueClient';
import { lastSearch } from '@/catalogue/lastSearch';
import { searchAllSites } from '@/catalogue/searchAllSites';
import { downloadManager } from '@/downloads';
import { appState } from '@/platform/appState';
import type { AppStatePort } from '@/platform/appState/types';
import { castSender } from '@/platform/cast';
import type { CastSenderPort } from '@/platform/cast/types';
import { dialogs } from '@/platform/dialogs';
import { eventBus } from '@/platform/events';
import { keyboard } from '@/platform/keyboard';
import type { KeyboardPort } from '@/platform/keyboard/types';
import { mediaSession } from '@/platform/mediaSession';
import type { MediaSessionPort } from '@/platform/mediaSession/types';
import { orientation } from '@/platform/orientation';
import type { OrientationPort } from '@/platform/orientation/types';
import { video } from '@/platform/video';
import type { VideoPort } from '@/platform/video/types';
import { hlsProbeService } from '@/resolution/HlsProbeService';
import { measureStream } from '@/resolution/ResolutionWorker';
import { resolutionQueue } from '@/resolution/resolutionQueue';
import { systemClock, systemTimers, type Timers } from '@/shared/clock';
import { db } from '@/store';
import { isPad } from '@/ui/isPad';
import type { CopyFinderDeps } from './copies/CopyFinder';
import type { PlayerDownloads } from './DownloadButtons';
import type { PlaybackSessionDeps, PlayerStore } from './PlaybackSession';
import type { ViewerStore } from './ViewerSession';

/** Everything a player screen reaches outside itself; tests pass their own. */
export interface PlayerDeps extends PlaybackSessionDeps {
  store: PlayerStore & ViewerStore;
  timers: Timers;
  queue: { setPaused(paused: boolean): void };
  orientation: OrientationPort;
  statusBar: { setHidden(hidden: boolean): void };
  isPad(): boolean;
  /** React hook: the window's size, followed on every change. */
  useWindow(): { width: number; height: number };
  video: VideoPort;
  cast: CastSenderPort;
  /** Whether the app is in front: the next-episode countdown stands still while it is not. */
  appState: AppStatePort;
  /** Downloading the episodes; without it the panel offers no download. */
  downloads?: PlayerDownloads;
  /** Where the other copies of a title are found and how they are measured. */
  copies: Pick<CopyFinderDeps, 'lastSearch' | 'search' | 'measure'>;
  /** The browser's keys; unsupported on phones. */
  keyboard: KeyboardPort;
  /** The browser's media session; on phones the video view runs the lock screen's controls itself. */
  mediaSession: MediaSessionPort;
  /** "ios", "android" or "web": touch gestures on phones, the lock screen's cover where it does not hold up play. */
  os: string;
}

export const defaultPlayerDeps: PlayerDeps = {
  store: db,
  // Opened by the home screen, which sits under every player; waiting here covers an address that opens the
  // player directly in the browser, where both mount together.
  storeReady: () => db.init(),
  storeOpen: () => db.isOpen,
  fetchDetail: (siteUrl, vodId) => fetchVodDetail(siteUrl, vodId),
  clock: systemClock,
  timers: systemTimers,
  dialogs,
  queue: resolutionQueue,
  orientation,
  statusBar: { setHidden: (hidden) => StatusBar.setHidden(hidden) },
  isPad,
  useWindow: useWindowDimensions,
  video,
  cast: castSender,
  appState,
  offline: downloadManager,
  downloads: downloadManager,
  copies: {
    lastSearch,
    search: (title, onResults) => searchAllSites(title, () => undefined, onResults),
    measure: (item) =>
      measureStream(item, { probe: (i) => hlsProbeService.probeResolution(i), store: db, bus: eventBus }),
  },
  keyboard,
  mediaSession,
  os: Platform.OS,
};
