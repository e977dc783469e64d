import type { ReactNode } from 'react';

import { DarkTheme, DefaultTheme, type Palette } from './palettes';
import { ThemeContext } from './themeContext';
import { useSystemColorScheme, type SystemColorScheme } from './useSystemColorScheme';

export function paletteForScheme(scheme: SystemColorScheme | undefined): Palette {
  return scheme === 'dark' ? DarkTheme : DefaultTheme;
}

type Props = {
  children: ReactNode;
  /** Pins a palette for this subtree instead of following the system (the dev gallery shows both). */
  palette?: Palette;
};

/** Hands the palette in force to everything inside; follows the system appearance live. */
export function ThemeProvider({ children, palette }: Props) {
  const scheme = useSystemColorScheme();
  return (
    <ThemeContext.Provider value={palette ?? paletteForScheme(scheme)}>{children}</ThemeContext.Provider>
  );
}
