import type { DownloadItem } from '@/downloads';
import { downloadTexts } from '@/downloads';

/** The current episode's download control: its label, and what a press does (nothing while it runs or once done). */
export function downloadButton(item: DownloadItem | undefined): {
  label: string;
  action: 'download' | 'resume' | null;
} {
  if (!item) return { label: downloadTexts.download, action: 'download' };
  switch (item.state) {
    case 'queued':
      return { label: downloadTexts.queued, action: null };
    case 'downloading': {
      const share = item.segmentsTotal ? Math.floor((100 * item.segmentsDone) / item.segmentsTotal) : 0;
      return { label: downloadTexts.downloading(Math.min(100, share)), action: null };
    }
    case 'paused':
      return { label: `${downloadTexts.paused} · ${downloadTexts.resume}`, action: 'resume' };
    case 'failed':
      return { label: `${downloadTexts.failed} · ${downloadTexts.retry}`, action: 'resume' };
    case 'done':
      return { label: downloadTexts.done, action: null };
  }
}

/** The picture height a "{width}x{height}" label names, or null. */
export function labelHeight(label: string): number | null {
  const height = Number(/^\d+x(\d+)$/.exec(label)?.[1]);
  return Number.isFinite(height) && height > 0 ? height : null;
}
