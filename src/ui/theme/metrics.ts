/**
 * The lengths beside the palettes, in density-independent units: screens and controls name a
 * token rather than writing the number again.
 */

/** Space between and inside elements. */
export const spacing = {
  xxs: 3,
  xs: 5,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
} as const;

/** Corner radii. */
export const radii = {
  /** Buttons and input fields. */
  control: 14,
  /** Rows of the option lists. */
  row: 16,
  /** Fully round (circles, pills). */
  round: 999,
} as const;

/** Fixed sizes of the common controls. */
export const controlSizes = {
  /** Height of `Button` and of the form's input fields. */
  height: 54,
  /** Diameter of `IconButton`. */
  iconButton: 32,
  /** Icon size inside `IconButton`. */
  iconButtonIcon: 20,
  /** Height of the header bar, without the status bar. */
  headerHeight: 48,
  /** Width of a hairline border. */
  border: 1,
} as const;

/**
 * The most a text that must keep to one line of a fixed bar or a one-line field grows with the
 * system's text size: as in the phones' own navigation and search bars, less than body text, so
 * that it stays whole.
 */
export const ONE_LINE_MAX_FONT_SCALE = 1.5;

export type TextSize = 'xxl' | 'xl' | 'l' | 'm' | 's' | 'xs';

/** Font size and line height of each `AppText` size. */
export const textSizes: Record<TextSize, { fontSize: number; lineHeight: number }> = {
  xxl: { fontSize: 24, lineHeight: 32 },
  xl: { fontSize: 20, lineHeight: 26 },
  l: { fontSize: 18, lineHeight: 23 },
  m: { fontSize: 16, lineHeight: 20 },
  s: { fontSize: 14, lineHeight: 17 },
  xs: { fontSize: 12, lineHeight: 14 },
};
