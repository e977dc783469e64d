/*
 * Shares the palette in force; its null default sends `useTheme` to the system scheme.
 */
import { createContext } from 'react';

import type { Palette } from './palettes';

export const ThemeContext = createContext<Palette | null>(null);
