import { Alert } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /**
   * A dialog that follows another: its destructive button, given first, stands away from the place
   * where the other's confirming button was, and the cancel button is the default (the back action
   * and a tap beside the dialog cancel too).
   */
  destructiveApart?: boolean;
}

/** A modal dialog with a title, a message and one or two buttons ("OK" when none is given). */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  if (options?.destructiveApart) Alert.alert(title, message, buttons, { cancelable: true });
  else Alert.alert(title, message, buttons);
}

/** The phone draws its own dialogs; only the web needs a host in the tree. */
export function AlertHost(): null {
  return null;
}
