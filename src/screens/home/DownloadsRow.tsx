import { memo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DownloadItem } from '@/downloads';
import { type CardAction, downloadCardView } from './downloadCards';

export interface DownloadsRowProps {
  title: string;
  items: readonly DownloadItem[];
  onPlay(item: DownloadItem): void;
  onAction(item: DownloadItem, action: CardAction): void;
  onLongPress(item: DownloadItem): void;
}

const CARD_WIDTH = 132;

const DownloadCard = memo(function DownloadCard({
  item,
  onPlay,
  onAction,
  onLongPress,
}: { item: DownloadItem } & Omit<DownloadsRowProps, 'title' | 'items'>) {
  const view = downloadCardView(item);
  const testID = `download-card-${item.id}`;
  // the copy kept with the episode, so the card has its picture with no network
  const cover = item.coverUrl ?? item.vodPic;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${item.vodName} ${item.episodeName} ${view.status}`}
      onPress={view.playable ? () => onPlay(item) : undefined}
      onLongPress={() => onLongPress(item)}
      style={styles.card}
    >
      <View style={styles.cover} testID={`${testID}-cover`}>
        {cover ? <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {item.vodName}
      </Text>
      <Text style={styles.episode} numberOfLines={1}>
        {item.episodeName}
      </Text>
      {view.progress !== null ? (
        <View
          style={styles.track}
          testID={`${testID}-progress`}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(view.progress * 100)}
        >
          <View
            style={[styles.bar, { width: `${view.progress * 100}%` }, item.state === 'failed' && styles.barFailed]}
          />
        </View>
      ) : null}
      <Text style={styles.status} numberOfLines={1} testID={`${testID}-status`}>
        {view.status}
      </Text>
      {view.reason ? (
        <Text style={styles.reason} numberOfLines={2} testID={`${testID}-reason`}>
          {view.reason}
        </Text>
      ) : null}
      {view.action ? (
        <Pressable
          testID={`${testID}-${view.action.kind}`}
          accessibilityRole="button"
          accessibilityLabel={view.action.label}
          onPress={() => view.action && onAction(item, view.action.kind)}
          style={styles.action}
        >
          <Text style={styles.actionText}>{view.action.label}</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
});

/** "📥 已下载 (离线)": a card per download, with its progress while it is not done; a tap plays a finished one. */
export function DownloadsRow(props: DownloadsRowProps) {
  if (props.items.length === 0) return null;
  return (
    <View style={styles.section} testID="section-downloads">
      <Text style={styles.title}>{props.title}</Text>
      <FlatList
        testID="section-downloads-list"
        horizontal
        data={props.items}
        keyExtractor={(item) => item.id}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <DownloadCard item={item} onPlay={props.onPlay} onAction={props.onAction} onLongPress={props.onLongPress} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 18 },
  title: { color: '#ffffff', fontSize: 17, fontWeight: '700', paddingHorizontal: 16, marginBottom: 10 },
  list: { paddingLeft: 16, paddingRight: 6 },
  card: { width: CARD_WIDTH, marginRight: 10 },
  cover: {
    width: CARD_WIDTH,
    height: CARD_WIDTH * 1.4,
    borderRadius: 6,
    backgroundColor: '#1c1c25',
    overflow: 'hidden',
  },
  name: { color: '#ffffff', fontSize: 13, fontWeight: '600', marginTop: 6 },
  episode: { color: '#9a9aa6', fontSize: 12, marginTop: 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#26262f', marginTop: 6, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: '#3b82f6' },
  barFailed: { backgroundColor: '#ef4444' },
  status: { color: '#c7c7d1', fontSize: 11, marginTop: 4 },
  reason: { color: '#ef4444', fontSize: 11, marginTop: 2 },
  action: {
    alignSelf: 'flex-start',
    marginTop: 4,
    borderColor: '#3b82f6',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  actionText: { color: '#3b82f6', fontSize: 12 },
});
