import { StyleSheet } from 'react-native';
import { colors } from '@/ui/theme';

/** The frame both pickers share: the phone's device search and the web build's one-line notice. */
export const pickerStyles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  box: { width: '88%', maxWidth: 400, backgroundColor: colors.surface, borderRadius: 12, padding: 16, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: colors.text, fontSize: 17, fontWeight: 'bold' },
  dim: { color: colors.textDim, fontSize: 13 },
});
