import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alertTypes';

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
