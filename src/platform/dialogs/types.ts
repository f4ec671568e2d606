export type DialogButtonStyle = 'cancel' | 'default' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface Dialog {
  title: string;
  message?: string;
  buttons?: DialogButton[];
}

export interface DialogsPort {
  /** Shows a modal dialog; a dialog without buttons gets one "OK"-style default button from the platform. */
  show(dialog: Dialog): void;
}
