import { useSyncExternalStore, type ReactNode } from 'react';

import { contrastPreference } from './contrastPreference';
import { DarkTheme, DefaultTheme, RaisedDarkTheme, RaisedDefaultTheme, type Palette } from './palettes';
import { ThemeContext } from './themeContext';
import { useSystemColorScheme, type SystemColorScheme } from './useSystemColorScheme';

export function paletteForScheme(scheme: SystemColorScheme | undefined, raised = false): Palette {
  if (raised) return scheme === 'dark' ? RaisedDarkTheme : RaisedDefaultTheme;
  return scheme === 'dark' ? DarkTheme : DefaultTheme;
}

/** Whether the system asks for more contrast now; views using it redraw when that changes. */
export function useRaisedContrast(): boolean {
  return useSyncExternalStore(contrastPreference.subscribe, contrastPreference.get, contrastPreference.get);
}

type Props = {
  children: ReactNode;
  /** Pins a palette for this subtree instead of following the system (the dev gallery shows both). */
  palette?: Palette;
};

/** Hands the palette in force to everything inside; follows the system appearance live. */
export function ThemeProvider({ children, palette }: Props) {
  const scheme = useSystemColorScheme();
  const raised = useRaisedContrast();
  return (
    <ThemeContext.Provider value={palette ?? paletteForScheme(scheme, raised)}>{children}</ThemeContext.Provider>
  );
}
