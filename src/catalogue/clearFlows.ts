import { announceChange, type RegistryFlowDeps, showMessage, whileBusy } from './registryDeps';
import { REGISTRY_TEXTS as T } from './registryTexts';

/**
 * Asks, then deletes every registered source. Scores, favourites, history and the stored source-list URL stay.
 * Resolves with whether the user confirmed, once the deletion (if any) is done.
 */
export function confirmClearSources(deps: RegistryFlowDeps): Promise<boolean> {
  return new Promise((resolve) => {
    deps.dialogs.show({
      title: T.confirm,
      message: T.confirmClearSources,
      buttons: [
        { text: T.cancel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: T.delete,
          style: 'destructive',
          onPress: () => {
            void (async () => {
              await deps.db.clearSources().catch(() => undefined);
              await announceChange(deps);
            })().then(() => resolve(true));
          },
        },
      ],
    });
  });
}

/**
 * Asks, then empties the image, response and list caches and the search history. Sources, favourites and watch
 * history are kept. The only flow whose store failure reaches the user.
 */
export function confirmClearCaches(deps: RegistryFlowDeps): Promise<boolean> {
  return new Promise((resolve) => {
    deps.dialogs.show({
      title: T.confirmClearCachesTitle,
      message: T.confirmClearCachesMessage,
      buttons: [
        { text: T.cancel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: T.clearCachesButton,
          style: 'destructive',
          onPress: () => {
            void whileBusy(deps, async () => {
              const cleared = await deps.db.clearAllCachesAndImages().then(
                () => true,
                () => false,
              );
              if (!cleared) {
                showMessage(deps, T.error, T.clearCachesFailed);
                return;
              }
              showMessage(deps, T.success, T.cachesCleared);
              await announceChange(deps);
            }).then(() => resolve(true));
          },
        },
      ],
    });
  });
}
