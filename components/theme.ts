// Colours of the light and dark settings; the tab bar and screens take theirs from here.
const tintLight = '#0a7ea4';
const tintDark = '#fff';

export const Colors = {
  light: {
    text: '#11181C',
    background: '#fff',
    tint: tintLight,
    icon: '#687076',
    tabIconDefault: '#687076',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: tintDark,
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
  },
} as const;

export type ColorSchemeName = keyof typeof Colors;

export function schemeOf(scheme: string | null | undefined): ColorSchemeName {
  return scheme === 'dark' ? 'dark' : 'light';
}
