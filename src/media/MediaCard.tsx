import { memo } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { asWord, onOffState, shownTextsLabel, spokenName } from '@/ui/a11y';
import { colors } from '@/ui/theme';
import { ratingText, sourceBadge } from './card/cardBadges';
import { type CardItem, cardKey, textOf } from './card/cardItem';
import { defaultCardWidth, POSTER_ASPECT } from './card/cardLayout';
import { cardTexts } from './card/cardTexts';
import { useMediaCardServices } from './card/MediaCardServices';
import { useCoverImage } from './card/useCoverImage';
import { DEFAULT_IMAGE } from './image/defaultImage';

export type { CardItem } from './card/cardItem';

export type MediaCardPress = (item: CardItem, isDouban: boolean, category: string) => void;

export interface MediaCardProps {
  item: CardItem;
  isDouban: boolean;
  /** The title of the row the card stands in. */
  title: string;
  onPress: MediaCardPress;
  onLongPress?: MediaCardPress;
  selectionMode?: boolean;
  isSelected?: boolean;
  customWidth?: number;
  /** Search results: CDN first, fewer stages, no probing and no lookup. */
  isSimple?: boolean;
}

// Measured once: rows keep their card size when the window changes.
const DEFAULT_WIDTH = defaultCardWidth(Dimensions.get('window'));

function MediaCardView(props: MediaCardProps) {
  const { item, isDouban, title, onPress, onLongPress, selectionMode = false, isSelected = false } = props;
  const services = useMediaCardServices();
  const cover = useCoverImage(item, isDouban, title, props.isSimple ?? false, services);
  const key = cardKey(item, isDouban);
  const width = props.customWidth ?? DEFAULT_WIDTH;
  const badge = sourceBadge(item, isDouban);
  const episodeName = textOf(item, 'episodeName');

  const posterHeight = width * POSTER_ASPECT;
  const rating = ratingText(item, isDouban);
  // The name is what the card shows, from the top down (the badges over the poster, then the title lines), so
  // what is read follows what is seen, also for a card half out of view.
  const name = spokenName(badge?.sourceName, badge?.label, rating, key, episodeName);

  return (
    <Pressable
      testID={`media-card-${key}`}
      accessibilityRole="button"
      {...shownTextsLabel(name)}
      {...(selectionMode ? onOffState(isSelected) : {})}
      onPressIn={services.pressIn}
      onPress={() => onPress(item, isDouban, title)}
      onLongPress={onLongPress ? () => onLongPress(item, isDouban, title) : undefined}
      style={[styles.card, { width }]}
    >
      <View style={[styles.poster, { width, height: posterHeight }]}>
        <Image
          testID={`media-card-image-${key}`}
          source={{ uri: cover.address }}
          resizeMode="cover"
          // while the card only waits (for the cache, for its turn), the tile stays plain instead of showing the
          // default poster, which would read as a broken cover for the seconds the covers take to arrive
          style={[styles.image, cover.waiting && cover.address === DEFAULT_IMAGE ? styles.waiting : null]}
          onLoad={cover.onLoad}
          onError={cover.onError}
          accessible={false}
        />
        {/* the two badges share the poster's head: the source one gives way when text is large, never overlapping */}
        <View style={styles.badges}>
          {badge ? (
            <View style={styles.sourceBadge} testID={`media-card-source-${key}`}>
              <Text style={styles.badgeText} numberOfLines={1}>
                {asWord(badge.sourceName)}
              </Text>
              {badge.label !== null ? (
                <Text style={styles.resolutionText} numberOfLines={1}>
                  {asWord(badge.label)}
                </Text>
              ) : null}
            </View>
          ) : null}
          <View style={styles.ratingBadge}>
            <Text style={styles.ratingText} testID={`media-card-rating-${key}`} numberOfLines={1}>
              {asWord(rating)}
            </Text>
          </View>
        </View>
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {asWord(key)}
      </Text>
      {episodeName ? (
        <Text style={styles.episode} numberOfLines={1}>
          {asWord(episodeName)}
        </Text>
      ) : null}
      {selectionMode ? (
        <View
          testID={`media-card-selection-${key}`}
          style={[styles.overlay, { height: posterHeight }, isSelected ? styles.overlaySelected : null]}
        >
          <View style={[styles.checkBox, isSelected ? styles.checkBoxSelected : null]}>
            {isSelected ? <Text style={styles.checkMark}>{cardTexts.selected}</Text> : null}
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

/** Inputs compared one by one, by identity: a new item object (a resolution arriving) redraws only its card. */
export function sameMediaCardProps(prev: Readonly<MediaCardProps>, next: Readonly<MediaCardProps>): boolean {
  return (
    prev.item === next.item &&
    prev.isDouban === next.isDouban &&
    prev.title === next.title &&
    prev.onPress === next.onPress &&
    prev.onLongPress === next.onLongPress &&
    (prev.selectionMode ?? false) === (next.selectionMode ?? false) &&
    (prev.isSelected ?? false) === (next.isSelected ?? false) &&
    prev.customWidth === next.customWidth &&
    (prev.isSimple ?? false) === (next.isSimple ?? false)
  );
}

export const MediaCard = memo(MediaCardView, sameMediaCardProps);

const styles = StyleSheet.create({
  card: { marginRight: 10 },
  poster: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#1f1f24' },
  image: { width: '100%', height: '100%' },
  waiting: { opacity: 0 },
  badges: {
    position: 'absolute',
    top: 4,
    left: 4,
    right: 4,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 4,
  },
  sourceBadge: {
    flexShrink: 1,
    maxWidth: '70%',
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  badgeText: { color: '#e5e5ea', fontSize: 10 },
  resolutionText: { color: '#facc15', fontSize: 10, fontWeight: '700' },
  ratingBadge: {
    marginLeft: 'auto',
    flexShrink: 0,
    maxWidth: '60%',
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  ratingText: { color: '#fbbf24', fontSize: 10, fontWeight: '700' },
  // the check box sits at the foot of the poster, clear of the source and rating badges at its head
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    padding: 6,
  },
  overlaySelected: {
    backgroundColor: 'rgba(37,99,235,0.35)',
    borderWidth: 2,
    borderColor: colors.action,
    borderRadius: 8,
  },
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: '#f4f4f5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxSelected: { backgroundColor: colors.action, borderColor: colors.action },
  checkMark: { color: '#ffffff', fontSize: 13, fontWeight: '700' },
  title: { color: '#f4f4f5', fontSize: 13, textAlign: 'center', marginTop: 6 },
  episode: { color: '#a1a1aa', fontSize: 11, textAlign: 'center', marginTop: 2 },
});
