// What a dialog is made of, the same on the phone and on the web.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /**
   * A dialog that follows another: its destructive button, given first, stands away from the place
   * where the other's confirming button was, and the cancel button is the default (the back action,
   * Escape and Enter cancel; on the phone a tap beside the dialog too).
   */
  destructiveApart?: boolean;
}
