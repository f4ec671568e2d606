import { Modal, Text, View } from 'react-native';
import type { DevicePickerProps } from '../playerServices';
import { dlnaTexts } from './dlnaTexts';
import { PickerTitleRow } from './PickerTitleRow';
import { pickerStyles as styles } from './pickerStyles';

/**
 * A browser page can neither send SSDP datagrams nor post to a television's control point (no CORS), so the web
 * build's picker says where casting works and searches for nothing.
 */
export function CastUnavailablePicker({ visible, onClose }: DevicePickerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={dlnaTexts.pickerTitle}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="dlna-picker">
          <PickerTitleRow onClose={onClose} />
          <Text style={styles.dim} testID="dlna-picker-unavailable">
            {dlnaTexts.castInPhoneApp}
          </Text>
        </View>
      </View>
    </Modal>
  );
}
