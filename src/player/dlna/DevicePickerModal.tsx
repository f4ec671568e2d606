import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { Subscribable } from '@/shared/observable';
import { asWord, spokenName } from '@/ui/a11y';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import type { DevicePickerProps, GoogleCastEntry } from '../playerServices';
import { dlnaTexts } from './dlnaTexts';
import { PickerTitleRow } from './PickerTitleRow';
import { canTestAddress, INITIAL_ADDRESS } from './pickerRules';
import { pickerStyles } from './pickerStyles';
import type { DlnaDevice } from './types';

/** The part of discovery the picker drives; its notices are "update", each with the whole device list. */
export interface PickerDiscovery extends Subscribable<DlnaDevice[]> {
  startDiscovery(): void;
  stopDiscovery(): void;
  manualScan(text: string): void;
  readonly scanningChanges: Subscribable<boolean>;
}

export interface DevicePickerDeps {
  discovery: PickerDiscovery;
  /** The platform's permission question before a local-network search; its answer is not needed. */
  askPermissions: () => Promise<unknown>;
}

const LIST_MAX_HEIGHT = 250;

/** Lists the renderers discovery finds while it is open, and probes a typed address on request. */
export function DevicePickerModal({
  visible,
  onClose,
  onSelectDevice,
  googleCast,
  discovery,
  askPermissions,
}: DevicePickerProps & DevicePickerDeps) {
  const [devices, setDevices] = useState<DlnaDevice[]>([]);
  const [scanning, setScanning] = useState(true);
  const [address, setAddress] = useState(INITIAL_ADDRESS);

  useEffect(() => {
    if (!visible) {
      discovery.stopDiscovery();
      return;
    }
    setDevices([]);
    setScanning(true);
    setAddress(INITIAL_ADDRESS);
    let open = true;
    let unsubscribe = () => {};
    askPermissions()
      .catch(() => undefined)
      .then(() => {
        // the answer may come after the user closed the picker: then nothing starts
        if (!open) return;
        const dropUpdates = discovery.subscribe(setDevices);
        const dropScanning = discovery.scanningChanges.subscribe(setScanning);
        unsubscribe = () => {
          dropUpdates();
          dropScanning();
        };
        discovery.startDiscovery();
      });
    return () => {
      open = false;
      unsubscribe();
      discovery.stopDiscovery();
    };
  }, [visible, discovery, askPermissions]);

  // iOS presents the SDK's dialog only once this modal has gone (one presentation at a time): it waits for the
  // modal's dismissal there; Android's dialog opens over anything.
  const googleCastAfterDismiss = useRef<GoogleCastEntry | null>(null);
  const openGoogleCast = (entry: GoogleCastEntry) => {
    discovery.stopDiscovery();
    onClose();
    if (Platform.OS === 'ios') googleCastAfterDismiss.current = entry;
    else entry.open();
  };
  const onDismiss = () => {
    const entry = googleCastAfterDismiss.current;
    googleCastAfterDismiss.current = null;
    entry?.open();
  };

  const choose = (device: DlnaDevice) => {
    discovery.stopDiscovery();
    onSelectDevice(device);
    onClose();
  };
  const testable = canTestAddress(address);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      testID="dlna-picker-modal"
      accessibilityLabel={dlnaTexts.pickerTitle}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.backdrop}>
        <View style={styles.box} testID="dlna-picker">
          <PickerTitleRow onClose={onClose} />
          {scanning && (
            <View style={styles.scanning} testID="dlna-picker-scanning">
              <Spinner size="small" color={colors.textDim} />
              <Text style={styles.dim}>{dlnaTexts.scanning}</Text>
            </View>
          )}
          <ScrollView style={styles.list}>
            {googleCast && (
              <Pressable
                onPress={() => openGoogleCast(googleCast)}
                style={styles.row}
                testID="dlna-picker-google-cast"
                accessibilityRole="button"
                accessibilityLabel={dlnaTexts.googleCast}
              >
                <googleCast.Button style={styles.castButton} />
                <Text style={[styles.name, styles.rowText]}>{dlnaTexts.googleCast}</Text>
              </Pressable>
            )}
            {devices.map((device) => (
              <Pressable
                key={device.id}
                onPress={() => choose(device)}
                style={styles.row}
                testID={`dlna-device-${device.id}`}
                accessibilityRole="button"
                accessibilityLabel={spokenName(device.name, dlnaTexts.deviceLine(device.ip))}
              >
                <MaterialIcons name="tv" size={22} color={colors.text} />
                <View style={styles.rowText}>
                  <Text style={styles.name} numberOfLines={1}>
                    {asWord(device.name)}
                  </Text>
                  <Text style={styles.dim}>{dlnaTexts.deviceLine(device.ip)}</Text>
                </View>
              </Pressable>
            ))}
            {!scanning && devices.length === 0 && (
              <View style={styles.empty} testID="dlna-picker-empty">
                <MaterialIcons name="wifi" size={28} color={colors.textDim} />
                <Text style={styles.dim}>{dlnaTexts.noDevices}</Text>
              </View>
            )}
          </ScrollView>
          <View style={styles.divider} />
          <Text style={styles.heading}>{dlnaTexts.manualHeading}</Text>
          <View style={styles.manual}>
            <TextInput
              value={address}
              onChangeText={setAddress}
              keyboardType="numeric"
              placeholder={dlnaTexts.addressPlaceholder}
              placeholderTextColor={colors.textDim}
              style={styles.input}
              testID="dlna-picker-address"
              accessibilityLabel={dlnaTexts.addressPlaceholder}
            />
            <Pressable
              onPress={() => discovery.manualScan(address)}
              disabled={!testable}
              style={[styles.button, !testable && styles.disabled]}
              testID="dlna-picker-test"
              accessibilityRole="button"
              accessibilityLabel={dlnaTexts.testConnection}
              accessibilityState={{ disabled: !testable }}
            >
              <Text style={styles.buttonText}>{dlnaTexts.testConnection}</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  ...pickerStyles,
  scanning: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  list: { maxHeight: LIST_MAX_HEIGHT },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1 },
  // the SDK's own button, drawn at a size it can be seen and tapped at (it has none of its own)
  castButton: { width: 24, height: 24, tintColor: colors.text },
  name: { color: colors.text, fontSize: 15 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 4 },
  heading: { color: colors.textDim, fontSize: 12, fontWeight: 'bold', textTransform: 'uppercase', letterSpacing: 1 },
  manual: { flexDirection: 'row', gap: 8 },
  input: {
    flex: 1,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
  },
  button: { backgroundColor: colors.accent, borderRadius: 6, paddingHorizontal: 14, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
});
