import type { DialogsPort } from '@/platform/dialogs/types';
import { eventBus } from '@/platform/events';
import type { EventBus } from '@/platform/events/types';
import { http as platformHttp } from '@/platform/http';
import type { HttpPort } from '@/platform/http/types';
import { orEmpty } from '@/shared/orEmpty';
import { REGISTRY_TEXTS } from './registryTexts';
import type { SourceStore } from './sourceStore';

/** What a settings panel hands to the registry flows; it only wires its controls to them. */
export interface RegistryFlowDeps {
  db: SourceStore;
  dialogs: DialogsPort;
  /** The app-wide bus unless given. */
  events?: EventBus;
  /** The HTTP port for network imports; the platform's unless given. */
  http?: HttpPort;
  /** The panel's busy mark (spinner on its buttons), shared by the imports and the cache clearing. */
  setBusy?: (busy: boolean) => void;
  /** Reloads the panel's figures (the source count). */
  reloadFigures?: () => unknown;
}

export const httpOf = (deps: RegistryFlowDeps): HttpPort => deps.http ?? platformHttp;

/** A message with the one button the product's other dialogs acknowledge with. */
export function showMessage(deps: RegistryFlowDeps, title: string, message: string): void {
  deps.dialogs.show({ title, message, buttons: [{ text: REGISTRY_TEXTS.acknowledge }] });
}

/** After a change: the panel's figures, then the notice that makes the home screen reload. */
export async function announceChange(deps: RegistryFlowDeps): Promise<void> {
  await orEmpty(async () => {
    await deps.reloadFigures?.();
  }, undefined);
  (deps.events ?? eventBus).emit('source_list_changed');
}

/** Runs a flow under the busy mark, which is cleared whatever happens. */
export async function whileBusy<T>(deps: RegistryFlowDeps, work: () => Promise<T>): Promise<T> {
  deps.setBusy?.(true);
  try {
    return await work();
  } finally {
    deps.setBusy?.(false);
  }
}
