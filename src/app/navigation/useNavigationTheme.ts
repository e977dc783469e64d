/*
 * Turns the app's palette into a React Navigation theme, starting from the library's dark or light
 * one so that whatever is not replaced stays in place.
 */
import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme } from '@react-navigation/native';
import { useMemo } from 'react';

import { useTheme } from '@/ui/theme';

/** The stack's own header and backgrounds in the palette in force. */
export function useNavigationTheme(): Theme {
  const palette = useTheme();
  // The theme object stays the same until the palette changes, sparing its consumers needless
  // redraws.
  return useMemo(() => {
    const base = palette.dark ? NavigationDark : NavigationLight;
    return {
      ...base,
      dark: palette.dark,
      colors: {
        ...base.colors,
        primary: palette.tint.primary,
        background: palette.background.primary,
        card: palette.background.primary,
        text: palette.tint.primary,
        border: palette.border.primary,
      },
    };
  }, [palette]);
}
