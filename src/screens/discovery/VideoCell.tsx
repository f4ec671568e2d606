import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { VodItem } from '@/catalogue';
import { imageService } from '@/media/ImageService';
import { spokenName } from '@/ui/a11y';
import { colors } from '@/ui/theme';
import { VIDEO_CELL_GAP } from './videoGrid';

/** A record's field as text: catalogue ids and names come as strings or numbers. */
export const recordText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** One title of the source's grid: its cover with the remarks strip, and its name under it. */
export const VideoCell = memo(function VideoCell(props: {
  record: VodItem;
  width: number;
  imageHeight: number;
  last: boolean;
  onOpen: (record: VodItem) => void;
}) {
  const { record, width, imageHeight } = props;
  const name = recordText(record.vod_name);
  const strip = recordText(record.vod_remarks) || recordText(record.vod_time);
  return (
    <Pressable
      testID={`videos-cell-${recordText(record.vod_id)}`}
      accessibilityRole="button"
      accessibilityLabel={spokenName(name, strip)}
      style={{ width, marginRight: props.last ? 0 : VIDEO_CELL_GAP, marginBottom: 12 }}
      onPress={() => props.onOpen(record)}
    >
      <View style={[styles.cover, { height: imageHeight }]}>
        <Image
          testID={`videos-cover-${recordText(record.vod_id)}`}
          source={{ uri: imageService.getProxiedUrl(recordText(record.vod_pic), 'vod') }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessible={false}
        />
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      {/* over the foot of the cover, but after the name for a screen reader */}
      {strip !== '' ? (
        <View style={[styles.stripBox, { height: imageHeight }]} pointerEvents="none">
          <Text style={styles.strip} numberOfLines={1}>
            {strip}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cover: {
    width: '100%',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    justifyContent: 'flex-end',
  },
  stripBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    borderRadius: 6,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  strip: {
    color: colors.text,
    fontSize: 11,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  name: { color: colors.text, fontSize: 12, marginTop: 4 },
});
