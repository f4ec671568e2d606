import { Alert } from 'react-native';
import type { DialogsPort } from './types';

export const dialogs = {
  show({ title, message, buttons }) {
    Alert.alert(
      title,
      message,
      buttons?.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    );
  },
} satisfies DialogsPort;
export type { Dialog, DialogButton, DialogButtonStyle, DialogsPort } from './types';
