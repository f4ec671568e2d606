import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TmdbRecord } from '@/media/tmdb';
import { expandedState } from '@/ui/a11y';
import { colors } from '@/ui/theme';
import {
  displayTitle,
  HERO_HEIGHT,
  heroImagePath,
  LANDSCAPE_OVERVIEW_LINES,
  matchPercent,
  overviewText,
  PORTRAIT_OVERVIEW_LINES,
  releaseYear,
  showsReadMore,
  type WindowSize,
} from './detailLayout';
import { discoveryTexts } from './discoveryTexts';
import { RelatedGrid, tmdbImage } from './RelatedGrid';

interface ContentProps {
  detail: TmdbRecord;
  related: TmdbRecord[];
  window: WindowSize;
  landscape: boolean;
  expanded: boolean;
  onToggleOverview: () => void;
  onPlay: () => void;
  onRelated: (id: number) => void;
}

/** The loaded title: one scrolling column in portrait; the image beside a scrolling column in landscape. */
export function DetailContent(props: ContentProps) {
  const { detail, landscape } = props;
  const title = displayTitle(detail);
  const image = tmdbImage(heroImagePath(detail));
  const overview = overviewText(detail);

  if (landscape) {
    return (
      <View style={styles.landscape}>
        <View style={styles.side}>
          <Image testID="detail-image" source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <View style={styles.sideShade} />
        </View>
        <ScrollView style={styles.sideColumn} contentContainerStyle={styles.columnContent}>
          <Text style={styles.title} testID="detail-title">
            {title}
          </Text>
          <MetaRow detail={detail} />
          <PlayButton onPlay={props.onPlay} />
          <Text
            testID="detail-overview"
            style={styles.overview}
            numberOfLines={LANDSCAPE_OVERVIEW_LINES}
            ellipsizeMode="tail"
          >
            {overview}
          </Text>
          <RelatedGrid related={props.related} window={props.window} showRating={false} onRelated={props.onRelated} />
        </ScrollView>
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.portraitContent}>
      <View style={styles.hero}>
        <Image testID="detail-image" source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <View style={styles.heroBand}>
          <Text style={styles.title} testID="detail-title" numberOfLines={2}>
            {title}
          </Text>
          <MetaRow detail={detail} />
          <PlayButton onPlay={props.onPlay} />
        </View>
      </View>
      <Pressable
        testID="detail-overview-toggle"
        accessibilityRole="button"
        {...expandedState(props.expanded)}
        onPress={props.onToggleOverview}
        style={styles.overviewBox}
      >
        <Text
          testID="detail-overview"
          style={styles.overview}
          numberOfLines={props.expanded ? undefined : PORTRAIT_OVERVIEW_LINES}
        >
          {overview}
        </Text>
        {showsReadMore(overview, props.expanded) ? (
          <Text style={styles.readMore}>{discoveryTexts.readMore}</Text>
        ) : null}
      </Pressable>
      <View style={styles.relatedPad}>
        <RelatedGrid related={props.related} window={props.window} showRating onRelated={props.onRelated} />
      </View>
    </ScrollView>
  );
}

function MetaRow({ detail }: { detail: TmdbRecord }) {
  return (
    <View style={styles.meta}>
      <Text style={styles.match} testID="detail-match">
        {discoveryTexts.match(matchPercent(detail.vote_average))}
      </Text>
      <Text style={styles.year} testID="detail-year">
        {releaseYear(detail)}
      </Text>
      <View style={styles.hd}>
        <Text style={styles.hdText}>{discoveryTexts.hd}</Text>
      </View>
    </View>
  );
}

function PlayButton({ onPlay }: { onPlay: () => void }) {
  return (
    <Pressable
      testID="detail-search"
      accessibilityRole="button"
      accessibilityLabel={discoveryTexts.search}
      style={styles.play}
      onPress={onPlay}
    >
      <Text style={styles.playText}>{discoveryTexts.search}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  portraitContent: { paddingBottom: 20 },
  hero: { height: HERO_HEIGHT, width: '100%', justifyContent: 'flex-end' },
  heroBand: { backgroundColor: 'rgba(0,0,0,0.65)', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 14 },
  title: { color: colors.text, fontSize: 22, fontWeight: 'bold' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  match: { color: '#46d369', fontWeight: 'bold', marginRight: 10 },
  year: { color: colors.text, marginRight: 10 },
  hd: { borderWidth: 1, borderColor: colors.textDim, borderRadius: 3, paddingHorizontal: 4 },
  hdText: { color: colors.textDim, fontSize: 11, fontWeight: 'bold' },
  play: {
    alignSelf: 'flex-start',
    marginTop: 10,
    backgroundColor: colors.text,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 18,
  },
  playText: { color: '#000000', fontWeight: 'bold', fontSize: 15 },
  overviewBox: { paddingHorizontal: 16, paddingTop: 14 },
  overview: { color: '#d0d0d8', fontSize: 14, lineHeight: 20, marginTop: 10 },
  readMore: { color: colors.textDim, marginTop: 4 },
  relatedPad: { paddingHorizontal: 16 },
  landscape: { flex: 1, flexDirection: 'row' },
  side: { width: '40%', height: '100%' },
  sideShade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.25)' },
  sideColumn: { flex: 1 },
  columnContent: { padding: 16, paddingTop: 20 },
});
