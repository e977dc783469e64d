export { controlSizes, radii, spacing, textSizes, type TextSize } from './metrics';
export { DarkTheme, DefaultTheme, FixedColors, type Palette } from './palettes';
export { ThemeProvider, paletteForScheme } from './ThemeProvider';
export { useTheme } from './useTheme';
export { useSystemColorScheme, type SystemColorScheme } from './useSystemColorScheme';
