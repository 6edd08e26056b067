/**
 * The one palette of the app, light and dark. Screens and the web's dialogs never write a colour: they
 * take it from here (through `useColors` and `makeStyles`).
 */
const light = {
  /** The tab bar's active tab. */
  tint: '#0a7ea4',
  tabIconDefault: '#687076',
  tabBar: '#fff',

  background: '#f5f7fa',
  surface: '#fff',
  text: '#1a1a1a',
  textSecondary: '#555',
  textMuted: '#888',
  label: '#333',
  placeholder: '#999',
  icon: '#666',
  iconMuted: '#999',
  inputBackground: '#fafbfc',
  border: '#d0d5dd',
  divider: '#e0e0e0',
  shadow: '#000',
  /** Dims the screen under a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.45)',
  /** A dialog's message. */
  textBody: '#444',
  /** A flat button while it is held. */
  pressed: '#eee',

  primary: '#0a7ea4',
  primarySoft: '#e3f2fd',
  onPrimary: '#fff',
  disabled: '#b0b8c1',
  success: '#2e7d32',
  successSoft: '#e8f5e9',
  /** The knob on a green track. */
  successDark: '#1b5e20',
  /** Errors, destructive actions and the required mark of a field. */
  danger: '#c62828',
  /** The cash-on-delivery badge. */
  alert: '#d32f2f',
  warning: '#e65100',
  warningSoft: '#fff8e1',
  warningBorder: '#f0c36d',
  warningText: '#8a6d00',

  headerBar: '#0a3d62',
  onHeaderBar: '#fff',
  plate: '#f5f5f5',
  onPlate: '#1a1a1a',
};

export type Palette = { readonly [K in keyof typeof light]: string };

const dark: Palette = {
  tint: '#fff',
  tabIconDefault: '#9BA1A6',
  tabBar: '#151718',

  background: '#151718',
  surface: '#1f2224',
  text: '#ECEDEE',
  textSecondary: '#b4b9bd',
  textMuted: '#9BA1A6',
  label: '#d0d4d7',
  placeholder: '#7d8489',
  icon: '#9BA1A6',
  iconMuted: '#7d8489',
  inputBackground: '#26292b',
  border: '#3a3f42',
  divider: '#33373a',
  shadow: '#000',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  textBody: '#c4c8cc',
  pressed: '#2c3033',

  primary: '#1b9bc4',
  primarySoft: '#123848',
  onPrimary: '#fff',
  disabled: '#4a5056',
  success: '#4caf50',
  successSoft: '#1b3320',
  successDark: '#2e7d32',
  danger: '#ef5350',
  alert: '#e53935',
  warning: '#ff9800',
  warningSoft: '#3a2f12',
  warningBorder: '#8a6d00',
  warningText: '#f0c36d',

  headerBar: '#0a3d62',
  onHeaderBar: '#fff',
  plate: '#f5f5f5',
  onPlate: '#1a1a1a',
};

export const Colors: Readonly<Record<'light' | 'dark', Palette>> = { light, dark };

export type ColorSchemeName = keyof typeof Colors;

export function schemeOf(scheme: string | null | undefined): ColorSchemeName {
  return scheme === 'dark' ? 'dark' : 'light';
}

/** The camera screens draw over the live picture: the same colours in light and dark. */
export const CameraColors = {
  background: '#000',
  shade: 'rgba(0, 0, 0, 0.6)',
  waiting: '#fff',
  frameBorder: 'rgba(255, 255, 255, 0.6)',
  detected: light.success,
  flashOn: '#ffd700',
  button: 'rgba(0, 0, 0, 0.5)',
  text: '#fff',
} as const;

/** The signature is dark ink on white paper in light and dark alike; its picture has no background. */
export const PaperColors = {
  paper: '#fff',
  ink: '#000',
  pictureBackground: 'rgba(255, 255, 255, 0)',
} as const;
