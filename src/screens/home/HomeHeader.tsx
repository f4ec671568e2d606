import { type RefObject, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StringKey } from '@/language';
import { colors } from '@/ui/theme';

/** The logo (opens the settings), the ranking button (opens the filter; many sources only) and the search box. */
export function HomeHeader(props: {
  t: (key: StringKey) => string;
  showsRanking: boolean;
  onOpenSettings: () => void;
  onOpenFilter: () => void;
  /** The box keeps its text after a submit. */
  onSearch: (text: string) => void;
  /** Where the logo and the ranking button are, for the drawers to give the focus back to. */
  openers?: { settings: RefObject<View | null>; filter: RefObject<View | null> };
}) {
  const { t } = props;
  const [search, setSearch] = useState('');
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Pressable
          ref={props.openers?.settings}
          testID="home-logo"
          accessibilityRole="button"
          accessibilityLabel={t('home_logo')}
          onPress={props.onOpenSettings}
        >
          <Text style={styles.logo}>{t('home_logo')}</Text>
        </Pressable>
        {props.showsRanking ? (
          <Pressable
            ref={props.openers?.filter}
            testID="home-ranking"
            accessibilityRole="button"
            accessibilityLabel={t('home_ranking')}
            onPress={props.onOpenFilter}
            style={styles.ranking}
          >
            <Text style={styles.rankingText}>{t('home_ranking')}</Text>
          </Pressable>
        ) : null}
      </View>
      <TextInput
        testID="home-search"
        accessibilityLabel={t('search_placeholder')}
        value={search}
        onChangeText={setSearch}
        onSubmitEditing={() => props.onSearch(search)}
        placeholder={t('search_placeholder')}
        placeholderTextColor={colors.textFaint}
        returnKeyType="search"
        style={styles.search}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  logo: { color: '#e50914', fontSize: 26, fontWeight: '800' },
  ranking: { backgroundColor: '#1c1c25', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  rankingText: { color: '#fbbf24', fontSize: 13, fontWeight: '700' },
  search: {
    backgroundColor: '#1c1c25',
    color: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 14,
  },
});
