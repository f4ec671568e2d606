import type { VodSource } from '@/catalogue/sourceList';
import type { DialogsPort } from '@/platform/dialogs/types';
import { orEmpty } from '@/shared/orEmpty';
import { healthTexts as T } from './settingsTexts';

export interface RemoveDeadDeps {
  store: { removeSources(apis: readonly string[]): Promise<void> };
  dialogs: DialogsPort;
  /** After the removal: the panel's figures, then the notice that makes the home screen reload. */
  announce(): Promise<void>;
}

/** Asks, naming them, then removes the dead sources; resolves with whether the user confirmed. */
export function confirmRemoveDeadSources(deps: RemoveDeadDeps, dead: readonly VodSource[]): Promise<boolean> {
  if (dead.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    deps.dialogs.show({
      title: T.confirmTitle,
      message: T.confirmRemove(dead.map((s) => s.name)),
      buttons: [
        { text: T.cancel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: T.remove,
          style: 'destructive',
          onPress: () => {
            void (async () => {
              await orEmpty(() => deps.store.removeSources(dead.map((s) => s.api)), undefined);
              await deps.announce();
            })().then(() => resolve(true));
          },
        },
      ],
    });
  });
}
