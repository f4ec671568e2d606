import { type DownloadItem, downloadTexts, failureText, sizeText, storedFailure } from '@/downloads';

export type CardAction = 'pause' | 'resume' | 'retry';

/** What one card of the downloads row shows and offers. */
export interface DownloadCardView {
  /** How far the download is, 0 to 1, while it is not done; null once it is. */
  progress: number | null;
  status: string;
  /** Why it failed, as the user reads it. */
  reason: string | null;
  action: { kind: CardAction; label: string } | null;
  /** A tap plays the local copy. */
  playable: boolean;
}

const fraction = (item: DownloadItem) => (item.segmentsTotal ? Math.min(1, item.segmentsDone / item.segmentsTotal) : 0);

export function downloadCardView(item: DownloadItem): DownloadCardView {
  const progress = fraction(item);
  switch (item.state) {
    case 'done':
      return {
        progress: null,
        status: `${downloadTexts.done} · ${sizeText(item.bytesTotal ?? item.bytesDone)}`,
        reason: null,
        action: null,
        playable: true,
      };
    case 'downloading':
      return {
        progress,
        status: downloadTexts.downloading(Math.floor(progress * 100)),
        reason: null,
        action: { kind: 'pause', label: downloadTexts.pause },
        playable: false,
      };
    case 'queued':
      return {
        progress,
        status: downloadTexts.queued,
        reason: null,
        action: { kind: 'pause', label: downloadTexts.pause },
        playable: false,
      };
    case 'paused':
      return {
        progress,
        status: downloadTexts.paused,
        reason: null,
        action: { kind: 'resume', label: downloadTexts.resume },
        playable: false,
      };
    case 'failed': {
      const failure = storedFailure(item.failure);
      return {
        progress,
        status: downloadTexts.failed,
        reason: failure ? failureText(failure) : null,
        action: { kind: 'retry', label: downloadTexts.retry },
        playable: false,
      };
    }
  }
}
