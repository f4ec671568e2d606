import { Platform } from 'react-native';
import { type LastSearch, lastSearch } from '@/catalogue/lastSearch';
import { searchAllSites } from '@/catalogue/searchAllSites';
import { dialogs } from '@/platform/dialogs';
import type { DialogsPort } from '@/platform/dialogs/types';
import { eventBus } from '@/platform/events';
import type { EventBus } from '@/platform/events/types';
import { type ResolutionQueueItem, resolutionQueue } from '@/resolution/resolutionQueue';
import { systemTimers, type Timers } from '@/shared/clock';
import type { Subscribable } from '@/shared/observable';
import { db } from '@/store';
import { createServices } from '@/ui/createServices';
import type { RunSearch, SearchControllerDeps } from './SearchController';

export interface GlobalSearchServices {
  runSearch: RunSearch;
  store: SearchControllerDeps['store'];
  /** Its notices are "queue_updated". */
  queue: Subscribable & {
    readonly length: number;
    enqueue(item: ResolutionQueueItem): void;
    setPaused(paused: boolean): void;
  };
  bus: Pick<EventBus, 'on'>;
  dialogs: DialogsPort;
  timers: Timers;
  /** The platform's name; the queue is un-paused on focus on Android only. */
  os: string;
  /** Where the results shown stay for the player, which looks there first for other copies of a title. */
  lastSearch: Pick<LastSearch, 'publish'>;
}

const sharedServices: GlobalSearchServices = {
  runSearch: (word, onProgress, onResults, options) => searchAllSites(word, onProgress, onResults, options),
  store: db,
  queue: resolutionQueue,
  bus: eventBus,
  dialogs,
  timers: systemTimers,
  os: Platform.OS,
  lastSearch,
};

/** The screen uses the shared services; tests hand it their own store, searches, clock and dialogs. */
const services = createServices('GlobalSearchServices', sharedServices);
export const GlobalSearchServicesProvider = services.Provider;
export const useGlobalSearchServices = services.useServices;
