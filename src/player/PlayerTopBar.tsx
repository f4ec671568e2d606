import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/theme';
import { playerTexts } from './playerTexts';

export interface TopBarActions {
  resolution: string;
  onBack(): void;
  onSearch(): void;
  onCast(): void;
}

/** "← Back", "搜索", the resolution badge and the cast icon: the portrait header and the split panel's top bar. */
export function PlayerTopBar({ resolution, onBack, onSearch, onCast }: TopBarActions) {
  return (
    <View style={styles.bar} testID="player-top-bar">
      <Pressable onPress={onBack} testID="player-back" accessibilityRole="button" accessibilityLabel={playerTexts.back}>
        <Text style={styles.action}>{playerTexts.back}</Text>
      </Pressable>
      <View style={styles.right}>
        <Pressable
          onPress={onSearch}
          testID="player-search"
          accessibilityRole="button"
          accessibilityLabel={playerTexts.search}
        >
          <Text style={styles.action}>{playerTexts.search}</Text>
        </Pressable>
        {resolution !== '' && (
          <View style={styles.badge} testID="player-resolution">
            <Text style={styles.badgeText}>{resolution}</Text>
          </View>
        )}
        <Pressable
          onPress={onCast}
          testID="player-cast"
          accessibilityRole="button"
          accessibilityLabel={playerTexts.cast}
        >
          <MaterialIcons name="cast" size={22} color={colors.text} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 44,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
  },
  right: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  action: { color: colors.text, fontSize: 15 },
  badge: { borderWidth: 1, borderColor: colors.accentText, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  badgeText: { color: colors.accentText, fontSize: 11, fontWeight: 'bold' },
});
