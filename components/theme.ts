// The screens' door to the design tokens, which live below every layer (the web's dialogs use them too).
export {
  CameraColors,
  Colors,
  PaperColors,
  schemeOf,
  type ColorSchemeName,
  type Palette,
} from '@/design/colors';
export { circle, font, radius, space, touch, touchArea } from '@/design/sizes';
export { makeStyles, shadowOf, useColors, useScheme } from '@/design/styles';
