import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type BackupFlowDeps, exportBackup, importBackup } from './backupFlows';
import { backupTexts } from './settingsTexts';

/** The panel's own button, drawn the same way as its other buttons. */
export type PanelButton = (
  testID: string,
  label: string,
  onPress: () => void,
  options?: { danger?: boolean; busy?: boolean },
) => ReactNode;

/** The backup section's body: a note and the two buttons, each with a spinner while its flow works. */
export function BackupSection(props: { deps: Omit<BackupFlowDeps, 'setBusy'>; button: PanelButton }) {
  const [busy, setBusy] = useState(false);
  const { deps, button } = props;
  const flows = useMemo(() => ({ ...deps, setBusy }), [deps]);
  return (
    <View style={styles.body}>
      <Text style={styles.note}>{backupTexts.note}</Text>
      {button('settings-export-backup', backupTexts.exportButton, () => void exportBackup(flows), { busy })}
      <View style={styles.gap} />
      {button('settings-import-backup', backupTexts.importButton, () => void importBackup(flows), { busy })}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 14 },
  note: { color: '#c7c7d1', fontSize: 13, lineHeight: 20, marginBottom: 8 },
  gap: { height: 8 },
});
