import { Modal, Text, View } from 'react-native';
import type { DevicePickerProps } from '../playerServices';
import { PickerTitleRow } from './PickerTitleRow';
import { pickerStyles as styles } from './pickerStyles';

/** The line the web build's picker shows instead of a search. */
export const CAST_IN_PHONE_APP = '网页版无法投屏，请在手机 App 中投屏到电视';

/**
 * A browser page can neither send SSDP datagrams nor post to a television's control point (no CORS), so the web
 * build's picker says where casting works and searches for nothing.
 */
export function CastUnavailablePicker({ visible, onClose }: DevicePickerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="dlna-picker">
          <PickerTitleRow onClose={onClose} />
          <Text style={styles.dim} testID="dlna-picker-unavailable">
            {CAST_IN_PHONE_APP}
          </Text>
        </View>
      </View>
    </Modal>
  );
}
