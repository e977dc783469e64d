import { useContext } from 'react';

import { paletteForScheme, useRaisedContrast } from './ThemeProvider';
import type { Palette } from './palettes';
import { ThemeContext } from './themeContext';
import { useSystemColorScheme } from './useSystemColorScheme';

/** The palette in force. Outside a provider it still follows the system appearance. */
export function useTheme(): Palette {
  const provided = useContext(ThemeContext);
  const scheme = useSystemColorScheme();
  const raised = useRaisedContrast();
  return provided ?? paletteForScheme(scheme, raised);
}
