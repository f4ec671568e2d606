import { memo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { expandedState } from '@/ui/a11y';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import type { SearchViewState, SourceChip } from './SearchController';
import { searchTexts, sourceStateTexts } from './searchTexts';

type PanelProps = Pick<SearchViewState, 'searching' | 'finished' | 'statusText' | 'queueLength' | 'sources'>;

/** Shown while a search runs or streams wait to be measured: what is going on, and every source's state. */
export const SearchProgressPanel = memo(function SearchProgressPanel(props: PanelProps) {
  const { searching, finished, statusText, queueLength, sources } = props;
  if (!searching && queueLength <= 0) return null;
  return (
    <View style={styles.panel} testID="search-progress">
      <View style={styles.line}>
        <Spinner size="small" color={colors.text} />
        <Text style={styles.progress} testID="search-progress-line">
          {searching ? searchTexts.progress(finished) : searchTexts.measuring(queueLength)}
        </Text>
      </View>
      {searching && statusText !== '' ? (
        <Text style={styles.status} testID="search-status">
          {statusText}
        </Text>
      ) : null}
      {sources.length > 0 ? <SourceChips sources={sources} /> : null}
      <Text style={styles.hint}>{searchTexts.hint}</Text>
    </View>
  );
});

/**
 * Every source's chip on one line, cut at the panel's edge, and a toggle that unfolds them into as many lines as
 * they take when they do not fit; the grid below moves down only when the user asks for the whole list.
 */
function SourceChips({ sources }: Pick<PanelProps, 'sources'>) {
  const [expanded, setExpanded] = useState(false);
  const [lineHeight, setLineHeight] = useState<number | null>(null);
  const [allHeight, setAllHeight] = useState(0);
  const overflows = lineHeight !== null && allHeight > lineHeight + 1;
  const firstLine = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setLineHeight(y + height);
  };
  let first = true;
  return (
    <View style={styles.chipsLine}>
      <View
        testID="search-sources-fold"
        style={[styles.chipsFold, !expanded && lineHeight !== null ? { maxHeight: lineHeight } : null]}
      >
        <View
          style={styles.chips}
          testID="search-sources"
          onLayout={(event) => setAllHeight(event.nativeEvent.layout.height)}
        >
          {sources.map((chip) => {
            if (!chip) return null;
            const onLayout = first ? firstLine : undefined;
            first = false;
            return <SourceChipView key={`${chip.index}-${chip.api}`} chip={chip} onLayout={onLayout} />;
          })}
        </View>
      </View>
      {overflows || expanded ? (
        <Pressable
          testID="search-sources-toggle"
          accessibilityRole="button"
          accessibilityLabel={expanded ? searchTexts.collapseSources : searchTexts.expandSources}
          {...expandedState(expanded)}
          onPress={() => setExpanded((open) => !open)}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{expanded ? searchTexts.collapseSources : searchTexts.expandSources}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function chipText(chip: SourceChip): string {
  return chip.state === 'hits' ? sourceStateTexts.hits(chip.hits) : sourceStateTexts[chip.state];
}

const CHIP_COLORS: Record<SourceChip['state'], string> = {
  queued: '#3f3f46',
  waiting: '#facc15',
  hits: '#4ade80',
  empty: '#a1a1aa',
  failed: '#f87171',
  timedOut: '#fb923c',
};

function SourceChipView({ chip, onLayout }: { chip: SourceChip; onLayout?: (event: LayoutChangeEvent) => void }) {
  const text = chipText(chip);
  return (
    <View
      onLayout={onLayout}
      style={[styles.chip, { borderColor: CHIP_COLORS[chip.state] }]}
      testID={`search-source-${chip.state}`}
      accessibilityLabel={`${chip.name} ${text}`}
    >
      <Text style={styles.chipName} numberOfLines={1}>
        {chip.name}
      </Text>
      <Text style={[styles.chipState, { color: chip.state === 'queued' ? colors.textDim : CHIP_COLORS[chip.state] }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  progress: { color: colors.text, fontSize: 14, marginLeft: 8, flexShrink: 1 },
  status: { color: colors.textDim, fontSize: 12, marginTop: 4 },
  chipsLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  chipsFold: { flex: 1, overflow: 'hidden' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  toggle: { marginTop: 4, marginLeft: 6, paddingHorizontal: 6, paddingVertical: 1 },
  toggleText: { color: colors.text, fontSize: 11, textDecorationLine: 'underline' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 160,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginRight: 4,
    marginTop: 4,
  },
  chipName: { color: colors.text, fontSize: 11, flexShrink: 1 },
  chipState: { fontSize: 11, marginLeft: 4 },
  hint: { color: colors.textDim, fontSize: 11, marginTop: 6, lineHeight: 16 },
});
