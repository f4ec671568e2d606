import type { VodItem } from '@/catalogue/VodItem';
import type { NowPlayingMetadata } from '@/platform/video/types';
import { playerTexts } from './playerTexts';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * What the phones' lock screen and notification show: the title, the episode and, on Android, the cover. iOS
 * downloads the cover before it hands the stream to the player, so a slow image host would hold back the start;
 * there the controls go without it.
 */
export function notificationMetadata(detail: VodItem | null, episodeName: string, os: string): NowPlayingMetadata {
  const cover = text(detail?.vod_pic);
  return {
    title: text(detail?.vod_name) || playerTexts.untitled,
    subtitle: episodeName,
    ...(os !== 'ios' && cover ? { imageUri: cover } : {}),
  };
}
