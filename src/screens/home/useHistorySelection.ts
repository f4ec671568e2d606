import { useCallback, useRef, useState } from 'react';
import type { MediaCardPress } from '@/media/MediaCard';
import type { DialogsPort } from '@/platform/dialogs/types';
import type { StoredRecord } from '@/store/records';
import type { HomeData } from './HomeData';
import { historyKey, selectAllOrNone, toggleKey } from './homeActions';
import { titleOf } from './homeRecords';
import { homeTexts } from './homeTexts';

export interface HistoryStore {
  removeWatchHistoryItems(items: readonly { vod_id: unknown; site_api: unknown }[]): Promise<void>;
  removeFromHistory(title: string): Promise<void>;
}

/**
 * The history's selection mode and its two deletions: the picked items after a confirmation, and one title (from
 * every source) by long press. The shown history drops the items whatever the store reports.
 */
export function useHistorySelection(
  deps: { store: HistoryStore; dialogs: DialogsPort },
  data: HomeData,
  history: readonly StoredRecord[],
) {
  const [active, setActive] = useState(false);
  const [keys, setKeys] = useState<string[]>([]);
  // a card press reads the mode as it is when the press resolves
  const activeRef = useRef(active);
  activeRef.current = active;

  const toggle = useCallback((key: string) => setKeys((picked) => toggleKey(picked, key)), []);

  const onLongPress: MediaCardPress = useCallback(
    (item) => {
      const name = titleOf(item);
      deps.dialogs.show({
        title: homeTexts.deleteOneTitle,
        message: homeTexts.deleteOneMessage(name),
        buttons: [
          { text: homeTexts.cancel, style: 'cancel' },
          {
            text: homeTexts.deleteOne,
            style: 'destructive',
            onPress: () => {
              void (async () => {
                await deps.store.removeFromHistory(name).catch(() => undefined);
                data.dropHistory((h) => (typeof h.vod_name === 'string' ? h.vod_name : h.title) === name);
              })();
            },
          },
        ],
      });
    },
    [deps, data],
  );

  const confirmClear = () => {
    if (keys.length === 0) {
      setActive(false);
      return;
    }
    deps.dialogs.show({
      title: homeTexts.clearTitle,
      message: homeTexts.clearMessage(keys.length),
      buttons: [
        { text: homeTexts.cancel, style: 'cancel' },
        {
          text: homeTexts.clearConfirm,
          style: 'destructive',
          onPress: () => {
            void (async () => {
              const picked = new Set(keys);
              const chosen = history.filter((item) => picked.has(historyKey(item)));
              await deps.store
                .removeWatchHistoryItems(chosen.map((item) => ({ vod_id: item.vod_id, site_api: item.site_api })))
                .catch(() => undefined);
              data.dropHistory((item) => picked.has(historyKey(item)));
              setKeys([]);
              setActive(false);
            })();
          },
        },
      ],
    });
  };

  return {
    active,
    keys,
    activeRef,
    toggle,
    onLongPress,
    confirmClear,
    enter: () => setActive(true),
    leave: () => setActive(false),
    selectAll: () => setKeys((picked) => selectAllOrNone(picked, history)),
  };
}
