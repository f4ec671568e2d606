import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';
import { colors } from '@/ui/theme';
import { dlnaTexts } from './dlnaTexts';
import { pickerStyles as styles } from './pickerStyles';

/** The picker's title with its close button, the same on the phone's picker and the web build's notice. */
export function PickerTitleRow({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.titleRow}>
      <MaterialIcons name="cast" size={20} color={colors.text} />
      <Text style={styles.title}>{dlnaTexts.pickerTitle}</Text>
      <Pressable
        onPress={onClose}
        testID="dlna-picker-close"
        accessibilityRole="button"
        accessibilityLabel={dlnaTexts.close}
        hitSlop={10}
      >
        <MaterialIcons name="close" size={22} color={colors.textDim} />
      </Pressable>
    </View>
  );
}
