import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { viewerTexts } from './viewerTexts';

/** The browser's picture-in-picture, over the video's top left corner (phones enter it by themselves on leaving). */
export function PictureInPictureButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID="player-pip"
      accessibilityRole="button"
      accessibilityLabel={viewerTexts.pictureInPicture}
    >
      <MaterialIcons name="picture-in-picture-alt" size={20} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
});
