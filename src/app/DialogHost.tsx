import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogQueue } from '@/platform/dialogs/dialogQueue';
import { ModalShell } from '@/ui/ModalShell';
import { colors } from '@/ui/theme';
import { dialogTexts } from './dialogTexts';

/** Shows queued dialogs one at a time where the platform has no native alert (the browser build). */
export function DialogHost() {
  const dialog = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.front, dialogQueue.front);
  const buttons = dialog?.buttons?.length ? dialog.buttons : [{ text: dialogTexts.ok }];
  const cancel = buttons.find((b) => b.style === 'cancel');
  // a dialog is answered by one of its buttons: a tap beside it does nothing, the back action cancels
  return (
    <ModalShell
      visible={dialog !== undefined}
      label={dialog?.title ?? ''}
      onRequestClose={() => dialogQueue.dismiss(cancel?.onPress)}
      card={{ testID: 'dialog', accessibilityRole: 'alert', style: styles.box }}
    >
      <Text style={styles.title} testID="dialog-title">
        {dialog?.title}
      </Text>
      {dialog?.message ? (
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
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  box: { width: 320, maxWidth: '90%', padding: 20 },
  title: { color: colors.text, fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  message: { color: colors.textDim, fontSize: 14, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  destructive: { color: colors.accentText },
});
