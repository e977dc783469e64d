export { controlSizes, ONE_LINE_MAX_FONT_SCALE, radii, spacing, textSizes, type TextSize } from './metrics';
export { DarkTheme, DefaultTheme, FixedColors, RaisedDarkTheme, RaisedDefaultTheme, type Palette } from './palettes';
export { ThemeProvider, paletteForScheme, useRaisedContrast } from './ThemeProvider';
export { useTheme } from './useTheme';
export { useSystemColorScheme, type SystemColorScheme } from './useSystemColorScheme';
