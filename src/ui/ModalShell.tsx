import type { ComponentProps, ReactNode } from 'react';
import { type AccessibilityRole, Animated, Modal, StyleSheet, View } from 'react-native';
import { DismissLayer } from './DismissLayer';
import { colors } from './theme';

export interface ModalShellProps {
  visible: boolean;
  /** The dialog's name, read when it opens (its title, or what it is for). */
  label: string;
  /** The platform's back action: Android's back button, Escape in the browser. */
  onRequestClose: () => void;
  animationType?: 'fade' | 'none';
  /** How dark the layer under the card is. */
  dim?: 'normal' | 'deep';
  /** The layer's testID. */
  testID?: string;
  /** A tap beside the card; without it the layer takes no taps (a dialog that must be answered). */
  backdrop?: { testID: string; label: string; onPress: () => void };
  card?: {
    testID?: string;
    accessibilityRole?: AccessibilityRole;
    /** Size and padding of this card; animated values are welcome. */
    style?: ComponentProps<typeof Animated.View>['style'];
  };
  children: ReactNode;
}

/**
 * A card in the middle of a dimmed layer over the whole screen; nothing at all while it is not visible. The
 * platform's modal takes the focus when it opens (in the browser to the first control that takes it, the card's,
 * and back to where it was when it closes) and answers the back action, Escape in the browser.
 */
export function ModalShell(props: ModalShellProps) {
  if (!props.visible) return null;
  const { backdrop, card } = props;
  return (
    <Modal
      visible
      transparent
      animationType={props.animationType ?? 'fade'}
      onRequestClose={props.onRequestClose}
      accessibilityLabel={props.label}
    >
      <View style={[styles.layer, props.dim === 'deep' ? styles.deep : null]} testID={props.testID}>
        <Animated.View
          testID={card?.testID}
          accessibilityRole={card?.accessibilityRole}
          style={[styles.card, card?.style]}
        >
          {props.children}
        </Animated.View>
        {/* after the card, so the opening focus and a screen reader come to the card first; drawn under it */}
        {backdrop ? <DismissLayer testID={backdrop.testID} label={backdrop.label} onPress={backdrop.onPress} /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  deep: { backgroundColor: 'rgba(0,0,0,0.75)' },
  card: { backgroundColor: colors.surface, borderRadius: 12, zIndex: 1 },
});
