import type { ReactElement, ReactNode } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MediaCardPress } from '@/media/MediaCard';
import { colors } from '@/ui/theme';
import { SectionRow } from './HomeSections';
import type { SectionKind } from './homeActions';
import type { SectionSlot } from './homeSectionTable';

/** What only the history row has: the long press, the selection and the controls beside its title. */
export interface HistoryRowExtras {
  onLongPress: MediaCardPress;
  selection: { active: boolean; keys: readonly string[] };
  controls: ReactNode;
}

/** The sections' vertical list, drawn from the section table's slots, with the home screen's pull-to-refresh. */
export function HomeSectionList(props: {
  slots: readonly SectionSlot[];
  isPlaceholder: (cover: unknown) => boolean;
  pressFor: Record<SectionKind, MediaCardPress>;
  history: HistoryRowExtras;
  refreshControl: ReactElement<RefreshControlProps>;
  /** Drawn above the first section: the downloads row. */
  header?: ReactNode;
  /** Rows the VOD wall stacks (more than one on a tablet in portrait). */
  wallRows?: number;
}) {
  return (
    <ScrollView testID="home-sections" refreshControl={props.refreshControl} style={styles.sections}>
      {props.header}
      {props.slots.map((slot) =>
        slot.kind === 'note' ? (
          <Text key={slot.key} style={styles.waiting} testID={slot.testID}>
            {slot.text}
          </Text>
        ) : (
          <SectionRow
            key={slot.key}
            testID={slot.testID}
            title={slot.title}
            items={slot.items}
            isDouban={slot.isDouban}
            isPlaceholder={props.isPlaceholder}
            onPress={props.pressFor[slot.section]}
            indent={slot.indent}
            rows={slot.section === 'wall' ? props.wallRows : 1}
            {...(slot.section === 'history' ? props.history : null)}
          />
        ),
      )}
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sections: { flex: 1 },
  waiting: { color: colors.textFaint, textAlign: 'center', marginTop: 40, paddingHorizontal: 24, lineHeight: 22 },
  end: { height: 40 },
});
