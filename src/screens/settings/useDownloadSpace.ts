import { useCallback, useEffect, useState } from 'react';
import { type DownloadManager, downloadTexts, sizeText } from '@/downloads';
import type { DialogsPort } from '@/platform/dialogs/types';

/** What the settings panel asks of the downloads. */
export type SettingsDownloads = Pick<DownloadManager, 'usedBytes' | 'clearAll' | 'subscribe' | 'getState'>;

const finished = (downloads: SettingsDownloads) =>
  downloads
    .getState()
    .items.filter((i) => i.state === 'done')
    .map((i) => i.id)
    .join(' ');

/**
 * The space the downloads take, read again whenever the section is opened and whenever a download finishes or is
 * removed (not on every segment: counting walks every file), and clearing them all after a confirmation.
 */
export function useDownloadSpace(downloads: SettingsDownloads | undefined, open: boolean, dialogs: DialogsPort) {
  const [used, setUsed] = useState<number | null>(null);
  const [finishedIds, setFinishedIds] = useState(() => (downloads ? finished(downloads) : ''));

  useEffect(() => {
    if (!downloads) return;
    return downloads.subscribe(() => setFinishedIds(finished(downloads)));
  }, [downloads]);

  const measure = useCallback(async () => {
    if (downloads) setUsed(await downloads.usedBytes());
  }, [downloads]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the finished set is what makes the figure stale
  useEffect(() => {
    if (open) void measure();
  }, [open, measure, finishedIds]);

  const confirmClear = () =>
    dialogs.show({
      title: downloadTexts.clearTitle,
      message: downloadTexts.clearMessage,
      buttons: [
        { text: downloadTexts.cancel, style: 'cancel' },
        {
          text: downloadTexts.clearAll,
          style: 'destructive',
          onPress: () => void downloads?.clearAll().then(measure),
        },
      ],
    });

  return { usedText: downloadTexts.spaceUsed(used === null ? '…' : sizeText(used)), confirmClear };
}
