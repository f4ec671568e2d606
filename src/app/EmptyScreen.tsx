import { useRoute } from '@react-navigation/native';
import { View } from 'react-native';
import { colors } from '@/ui/theme';

/** Stands in for a screen whose content is not in this build yet. */
export function EmptyScreen() {
  const route = useRoute();
  return (
    <View
      testID={`screen-${route.name}`}
      accessibilityLabel={route.name}
      style={{ flex: 1, backgroundColor: colors.background }}
    />
  );
}
