import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { DownloadItem, DownloadManager, DownloadsState } from '@/downloads';
import { downloadTexts } from '@/downloads';
import type { DialogsPort } from '@/platform/dialogs/types';
import type { CardAction } from './downloadCards';
import type { HomeRoute } from './homeScreenDeps';

/** What the home screen asks of the downloads. */
export type HomeDownloads = Pick<DownloadManager, 'subscribe' | 'getState' | 'pause' | 'resume' | 'remove'>;

const NONE: DownloadsState = { ready: false, items: [] };
const nothing = () => () => undefined;

/** The downloads row's items and what its cards do: play a finished copy, pause, resume or retry, delete. */
export function useDownloadsRow(
  downloads: HomeDownloads | undefined,
  deps: { navigate(route: HomeRoute): void; dialogs: DialogsPort },
) {
  const state = useSyncExternalStore(
    downloads?.subscribe ?? nothing,
    downloads?.getState ?? (() => NONE),
    downloads?.getState ?? (() => NONE),
  );
  const { navigate, dialogs } = deps;

  const onPlay = useCallback(
    (item: DownloadItem) =>
      navigate({
        name: 'Player',
        params: {
          vodId: item.vodId,
          siteUrl: item.siteApi,
          ...(item.siteName !== null ? { siteName: item.siteName } : {}),
          initialEpisodeUrl: item.episodeUrl,
          initialEpisodeName: item.episodeName,
        },
      }),
    [navigate],
  );

  const onAction = useCallback(
    (item: DownloadItem, action: CardAction) => {
      if (action === 'pause') void downloads?.pause(item.id);
      else downloads?.resume(item.id);
    },
    [downloads],
  );

  const onLongPress = useCallback(
    (item: DownloadItem) =>
      dialogs.show({
        title: downloadTexts.deleteTitle,
        message: downloadTexts.deleteMessage(`${item.vodName} ${item.episodeName}`),
        buttons: [
          { text: downloadTexts.cancel, style: 'cancel' },
          { text: downloadTexts.delete, style: 'destructive', onPress: () => void downloads?.remove(item.id) },
        ],
      }),
    [dialogs, downloads],
  );

  return useMemo(
    () => ({ items: state.items, onPlay, onAction, onLongPress }),
    [state.items, onPlay, onAction, onLongPress],
  );
}
