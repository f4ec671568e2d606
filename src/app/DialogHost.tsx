import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogQueue } from '../platform/dialogs/dialogQueue';
import { colors } from '../ui/theme';

/** Shows queued dialogs one at a time where the platform has no native alert (the browser build). */
export function DialogHost() {
  const dialog = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.front, dialogQueue.front);
  if (!dialog) return null;
  const buttons = dialog.buttons?.length ? dialog.buttons : [{ text: 'OK' }];
  const cancel = buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => dialogQueue.dismiss(cancel?.onPress)}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="dialog" accessibilityRole="alert">
          <Text style={styles.title} testID="dialog-title">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} testID="dialog-message">
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <Pressable
                key={b.text}
                testID={`dialog-button-${b.text}`}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => dialogQueue.dismiss(b.onPress)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 320, maxWidth: '90%', backgroundColor: colors.surface, borderRadius: 12, padding: 20 },
  title: { color: colors.text, fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  message: { color: colors.textDim, fontSize: 14, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  destructive: { color: colors.accent },
});
