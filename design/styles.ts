import { StyleSheet, useColorScheme } from 'react-native';

import { Colors, schemeOf, type ColorSchemeName, type Palette } from './colors';
import { sizes, type Sizes } from './sizes';

/**
 * The one way to write a style sheet:
 *
 *   const useStyles = makeStyles((colors, { space, font, radius }) => ({
 *     title: { marginBottom: space.sm, fontSize: font.h3, color: colors.text },
 *   }));
 *
 *   function SomeScreen() {
 *     const styles = useStyles();
 *     const colors = useColors(); // for props that take a colour (icons, indicators, placeholders)
 *     ...
 *   }
 *
 * The sheet is built once per colour scheme, outside rendering.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: Palette, measures: Sizes) => T,
): () => T {
  const sheets: Partial<Record<ColorSchemeName, T>> = {};
  return function useStyles() {
    const scheme = useScheme();
    return (sheets[scheme] ??= StyleSheet.create(build(Colors[scheme], sizes)));
  };
}

/** The phone's colour scheme, light when it tells none. */
export function useScheme(): ColorSchemeName {
  return schemeOf(useColorScheme());
}

/** The palette of the phone's colour scheme. */
export function useColors(): Palette {
  return Colors[useScheme()];
}

/** The soft shadow under cards and floating buttons. */
export function shadowOf(colors: Palette, opacity = 0.08) {
  return {
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: opacity,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  } as const;
}
