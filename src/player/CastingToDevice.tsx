import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/theme';
import { playerTexts } from './playerTexts';

/**
 * The player area while a DLNA renderer plays the stream. `children` is the slot for what the renderer reports
 * about itself (state, position), drawn between the title and the button.
 */
export function CastingToDevice({
  name,
  onDisconnect,
  children,
}: {
  name: string;
  onDisconnect(): void;
  children?: ReactNode;
}) {
  return (
    <View style={styles.box} testID="player-dlna">
      <Text style={styles.title}>{playerTexts.castingTo(name)}</Text>
      {children}
      <Pressable
        onPress={onDisconnect}
        style={styles.button}
        testID="player-dlna-disconnect"
        accessibilityRole="button"
        accessibilityLabel={playerTexts.disconnect}
      >
        <Text style={styles.buttonText}>{playerTexts.disconnect}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, backgroundColor: '#000' },
  title: { color: colors.text, fontSize: 16 },
  button: { backgroundColor: colors.accent, borderRadius: 4, paddingHorizontal: 18, paddingVertical: 8 },
  buttonText: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
});
