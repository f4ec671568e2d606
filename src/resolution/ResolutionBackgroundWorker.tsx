import { useEffect } from 'react';
import { appState } from '@/platform/appState';
import { eventBus } from '@/platform/events';
import { db } from '@/store';
import { hlsProbeService } from './HlsProbeService';
import { ResolutionWorker } from './ResolutionWorker';
import { resolutionQueue } from './resolutionQueue';

/** Mounted once at the root beside the screens; draws nothing and works the resolution queue for the run. */
export function ResolutionBackgroundWorker() {
  useEffect(() => {
    const worker = new ResolutionWorker({
      queue: resolutionQueue,
      probe: (item) => hlsProbeService.probeResolution(item),
      store: db,
      bus: eventBus,
      appState,
    });
    return worker.start();
  }, []);
  return null;
}
