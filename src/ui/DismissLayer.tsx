import { Pressable, StyleSheet } from 'react-native';

/**
 * A layer over the whole of its parent that closes what stands above it when tapped: a button for a pointer and
 * a screen reader, out of the Tab order, since the keyboard closes with Escape.
 */
export function DismissLayer(props: { testID?: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      focusable={false}
      tabIndex={-1}
      style={StyleSheet.absoluteFill}
      onPress={props.onPress}
    />
  );
}
