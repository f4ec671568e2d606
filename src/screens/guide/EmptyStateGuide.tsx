import type { ReactElement } from 'react';
import { Pressable, type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/theme';
import { guideTexts } from './guideTexts';

/** What a home screen without any source shows: the terms, three steps and the way into the settings. */
export function EmptyStateGuide({
  onOpenSettings,
  refreshControl,
}: {
  onOpenSettings: () => void;
  /** The home screen's pull-to-refresh, which the guide sits in. */
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  return (
    <ScrollView testID="empty-state-guide" contentContainerStyle={styles.column} refreshControl={refreshControl}>
      <Text style={styles.logo}>{guideTexts.logo}</Text>
      <Text style={styles.tagline}>{guideTexts.tagline}</Text>
      <View style={styles.box}>
        <Text style={styles.boxTitle}>
          <Text>{guideTexts.legalIcon}</Text>
          {` ${guideTexts.legalTitle}`}
        </Text>
        <Text style={styles.legal}>{guideTexts.legalLines.join('\n')}</Text>
      </View>
      <View style={styles.box}>
        <Text style={styles.boxTitle}>{guideTexts.stepsTitle}</Text>
        {guideTexts.steps.map((step, i) => (
          <View key={step} style={styles.step}>
            <View style={styles.stepNumber}>
              <Text style={styles.stepNumberText}>{i + 1}</Text>
            </View>
            <Text style={styles.stepText}>{step}</Text>
          </View>
        ))}
      </View>
      <Pressable
        testID="guide-open-settings"
        accessibilityRole="button"
        accessibilityLabel={guideTexts.openSettingsLabel}
        onPress={onOpenSettings}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{guideTexts.openSettings}</Text>
      </Pressable>
      <Text style={styles.hint}>{guideTexts.hint}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingHorizontal: 20, paddingVertical: 28 },
  logo: { color: '#ffffff', fontSize: 40, fontWeight: '800', textAlign: 'center' },
  tagline: { color: '#9a9aa6', fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  box: { backgroundColor: '#16161d', borderRadius: 12, padding: 16, marginBottom: 16 },
  boxTitle: { color: '#ffffff', fontSize: 16, fontWeight: '700', marginBottom: 10 },
  legal: { color: '#c7c7d1', fontSize: 13, lineHeight: 20 },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  stepNumber: {
    minWidth: 22,
    minHeight: 22,
    paddingHorizontal: 4,
    borderRadius: 11,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    marginTop: 1,
  },
  stepNumberText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  stepText: { flex: 1, color: '#c7c7d1', fontSize: 13, lineHeight: 20 },
  button: { backgroundColor: colors.action, borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 4 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  hint: { color: colors.textFaint, fontSize: 12, textAlign: 'center', marginTop: 14, lineHeight: 18 },
});
