import { Alert } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** A modal dialog with a title, a message and one or two buttons ("OK" when none is given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The phone draws its own dialogs; only the web needs a host in the tree. */
export function AlertHost(): null {
  return null;
}
