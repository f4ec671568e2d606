import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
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
        <ActivityIndicator size="small" color={colors.text} />
        <Text style={styles.progress} testID="search-progress-line">
          {searching ? searchTexts.progress(finished) : searchTexts.measuring(queueLength)}
        </Text>
      </View>
      {searching && statusText !== '' ? (
        <Text style={styles.status} testID="search-status">
          {statusText}
        </Text>
      ) : null}
      {sources.length > 0 ? (
        <View style={styles.chips} testID="search-sources">
          {sources.map((chip) => (chip ? <SourceChipView key={`${chip.index}-${chip.api}`} chip={chip} /> : null))}
        </View>
      ) : null}
      <Text style={styles.hint}>{searchTexts.hint}</Text>
    </View>
  );
});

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

function SourceChipView({ chip }: { chip: SourceChip }) {
  const text = chipText(chip);
  return (
    <View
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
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
