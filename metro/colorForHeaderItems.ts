// The navigator's native header reads one thing of the colour library: whether a header item's
// badge colour is light, to pick black or white text over it. On Android and iOS, metro.config.js
// resolves the header's import of the library to this module, which answers that from React
// Native's own colour parser (already in the bundle) with the library's formula, so the library
// and its conversions, parser and colour names stay out of the phone bundles. Any other use fails.
type Normalize = (color: unknown) => number | null | undefined;
// React Native's parser is Flow source without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const normalizeColor: Normalize = require('react-native/Libraries/StyleSheet/normalizeColor').default;

type HeaderColor = { isLight(): boolean; isDark(): boolean };

export default function color(value: unknown): HeaderColor {
  const parsed = normalizeColor(value);
  if (typeof parsed !== 'number') throw new Error(`Unable to parse color from string: ${String(value)}`);
  // 0xRRGGBBAA; the library's YIQ weighting of red, green and blue.
  const [red, green, blue] = [24, 16, 8].map((shift) => (parsed >>> shift) & 0xff);
  const isDark = () => (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  return { isDark, isLight: () => !isDark() };
}
