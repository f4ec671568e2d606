import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { showsAdSlots } from '@/ads/adSlots';
import { NativeAdCard } from '@/ads/NativeAdCard';
import { imageService } from '@/media/ImageService';
import type { TmdbRecord } from '@/media/tmdb';
import { spokenName } from '@/ui/a11y';
import { colors } from '@/ui/theme';
import {
  AD_SLOT_HEIGHT,
  displayTitle,
  MAX_RELATED_TILES,
  ratingText,
  relatedGridLayout,
  TILE_ASPECT,
  type WindowSize,
} from './detailLayout';
import { discoveryTexts } from './discoveryTexts';
import { uniqueKeys } from './listKeys';

export const tmdbImage = (path: string) => imageService.getProxiedUrl(path, 'tmdb');

/** "More Like This": a native ad across the full width, then up to eight related titles; nothing without any. */
export function RelatedGrid(props: {
  related: TmdbRecord[];
  window: WindowSize;
  showRating: boolean;
  onRelated: (id: number) => void;
}) {
  if (props.related.length === 0) return null;
  const { percent, perRow, gap } = relatedGridLayout(props.window);
  const tiles = props.related.slice(0, MAX_RELATED_TILES);
  const keys = uniqueKeys(tiles.map((r) => r.id));
  return (
    <View>
      <Text style={styles.heading}>{discoveryTexts.moreLikeThis}</Text>
      <View style={styles.grid} testID="detail-related">
        {showsAdSlots ? (
          <View style={styles.adSlot} testID="detail-ad-slot">
            <NativeAdCard />
          </View>
        ) : null}
        {tiles.map((record, index) => (
          <Pressable
            key={keys[index]}
            testID={`detail-related-${record.id ?? index}`}
            accessibilityRole="button"
            accessibilityLabel={spokenName(displayTitle(record), props.showRating && ratingText(record.vote_average))}
            onPress={() => {
              if (typeof record.id === 'number') props.onRelated(record.id);
            }}
            style={[styles.tile, { width: `${percent}%`, marginRight: index % perRow === perRow - 1 ? 0 : `${gap}%` }]}
          >
            <Image
              source={{ uri: tmdbImage(typeof record.poster_path === 'string' ? record.poster_path : '') }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              accessible={false}
            />
            <Text style={styles.tileTitle} numberOfLines={1}>
              {displayTitle(record)}
            </Text>
            {props.showRating ? (
              <View style={styles.tileRating}>
                <Text style={styles.tileRatingText}>{ratingText(record.vote_average)}</Text>
              </View>
            ) : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.text, fontSize: 17, fontWeight: 'bold', marginTop: 18, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  adSlot: { width: '100%', height: AD_SLOT_HEIGHT, marginBottom: 10 },
  tile: {
    aspectRatio: TILE_ASPECT,
    marginBottom: 10,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.border,
    justifyContent: 'flex-end',
  },
  tileRating: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 3,
    paddingHorizontal: 4,
  },
  tileRatingText: { color: '#ffd166', fontSize: 11, fontWeight: 'bold' },
  tileTitle: {
    color: colors.text,
    fontSize: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 4,
    paddingVertical: 3,
  },
});
