/**
 * The app's sizes: spacing, type and corner radii. Screens write none of these as a number.
 *
 * Spacing and radii share one ladder of steps (xs 4, sm 8, md 12, lg 16, ...); a `Plus` name is the
 * half step above its step (smPlus 10 lies between sm 8 and md 12).
 */

/** Margins, paddings, gaps and the offsets of pieces laid over others. */
export const space = {
  xxs: 2,
  xxsPlus: 3,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxlPlus: 28,
  xxxl: 32,
  xxxlPlus: 40,
  xxxxl: 48,
} as const;

/** Type sizes: body text from xxs to xxl, then the headings. */
export const font = {
  /** Badges. */
  xxs: 12,
  /** Hints, counters and subtitles. */
  xs: 13,
  sm: 14,
  /** Body text. */
  md: 15,
  /** Fields, buttons and list rows. */
  lg: 16,
  /** Section titles. */
  xl: 17,
  /** Bar, card and dialog titles. */
  xxl: 18,
  h4: 22,
  h3: 24,
  h2: 26,
  h1: 28,
  /** The plate as it is typed. */
  plate: 30,
} as const;

/** Corner radii: tags, then fields and buttons, then cards and frames, then pills. */
export const radius = {
  xs: 4,
  sm: 8,
  smPlus: 10,
  md: 12,
  lg: 16,
} as const;

/** The smallest box a gloved thumb hits in a shaking cab: every control a driver presses is this wide and high at least. */
export const touch = 48;

/** A control's touch area: at least a thumb wide and high, whatever it shows centred in it. */
export const touchArea = {
  minWidth: touch,
  minHeight: touch,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A round piece of the given diameter. */
export function circle(size: number) {
  return { width: size, height: size, borderRadius: size / 2 } as const;
}

/** Everything a style sheet is measured in. */
export const sizes = { space, font, radius, circle, touch, touchArea } as const;

export type Sizes = typeof sizes;
