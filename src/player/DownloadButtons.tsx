import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EPISODE_TILE_NAME, getEpisodes, splitEpisode } from '@/catalogue/playList';
import type { VodItem } from '@/catalogue/VodItem';
import { type DownloadManager, downloadTexts } from '@/downloads';
import { colors } from '@/ui/theme';
import { downloadButton, labelHeight } from './downloadButton';

/** What the player asks of the downloads. */
export type PlayerDownloads = Pick<
  DownloadManager,
  'subscribe' | 'getState' | 'enqueue' | 'resume' | 'findEpisode' | 'localPlayback' | 'titleRecord' | 'supported'
>;

export interface DownloadButtonsProps {
  downloads: PlayerDownloads;
  detail: VodItem;
  siteUrl: string;
  siteName?: string;
  currentUrl: string;
  episodeName: string;
  /** The playing stream's "{width}x{height}", which picks the variant to keep. */
  resolution: string;
}

/** "下载" for the episode playing (with its state once asked for) and "下载全部" for the whole list, in order. */
export function DownloadButtons(props: DownloadButtonsProps) {
  const { downloads, detail, siteUrl, currentUrl } = props;
  useSyncExternalStore(downloads.subscribe, downloads.getState, downloads.getState);
  if (!downloads.supported || currentUrl === '') return null;
  const item = downloads.findEpisode(detail.vod_id, siteUrl, currentUrl);
  const button = downloadButton(item);
  const title = {
    record: detail,
    siteApi: siteUrl,
    siteName: props.siteName ?? null,
    playingHeight: labelHeight(props.resolution),
  };
  const onDownload = () => {
    if (button.action === 'download') void downloads.enqueue(title, [{ name: props.episodeName, url: currentUrl }]);
    else if (button.action === 'resume' && item) downloads.resume(item.id);
  };
  const onDownloadAll = () => {
    const episodes = getEpisodes(detail).map((entry) => splitEpisode(entry, EPISODE_TILE_NAME));
    void downloads.enqueue(title, episodes);
  };
  return (
    <View style={styles.row}>
      <Pressable
        testID="player-download"
        accessibilityRole="button"
        accessibilityLabel={button.label}
        accessibilityState={{ disabled: button.action === null }}
        onPress={button.action ? onDownload : undefined}
        style={[styles.button, button.action === null && styles.quiet]}
      >
        <Text style={styles.text}>{button.label}</Text>
      </Pressable>
      <Pressable
        testID="player-download-all"
        accessibilityRole="button"
        accessibilityLabel={downloadTexts.downloadAll}
        onPress={onDownloadAll}
        style={styles.button}
      >
        <Text style={styles.text}>{downloadTexts.downloadAll}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginTop: 10 },
  button: {
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  quiet: { borderColor: colors.textDim },
  text: { color: colors.text, fontSize: 13 },
});
