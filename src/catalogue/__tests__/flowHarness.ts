import { createDialogRecorder } from '@/platform/dialogs';
import { createEventBus } from '@/platform/events';
import type { RegistryFlowDeps } from '../registryDeps';
import type { SourceStore } from '../sourceStore';

/** The panel side of the registry flows: a dialog recorder, a bus, and a log of busy marks and reloads. */
export function flowHarness(db: SourceStore) {
  const dialogs = createDialogRecorder();
  const events = createEventBus();
  const log: string[] = [];
  events.on('source_list_changed', () => log.push('event'));
  const deps: RegistryFlowDeps = {
    db,
    dialogs,
    events,
    setBusy: (busy) => log.push(busy ? 'busy' : 'idle'),
    reloadFigures: () => log.push('reload'),
  };
  return {
    deps,
    dialogs,
    log,
    /** Title and message of every dialog shown, in order. */
    messages: () => dialogs.shown.map((d) => `${d.title} / ${d.message ?? ''}`),
  };
}
