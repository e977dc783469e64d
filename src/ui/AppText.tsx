import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import type { Writable } from '@/ui/writableStyle';
import type { Palette, TextSize } from '@/ui/theme';
import { textSizes, useTheme } from '@/ui/theme';
import { scaleTextStyle, textScaleFor, useFontScale } from '@/ui/useFontScale';

export type AppTextType = 'primary' | 'secondary' | 'tertiary' | 'theme' | 'error' | 'white' | 'white_solid';
export type AppTextSize = TextSize;
export type AppTextWeight = 'normal' | 'medium' | 'semi-bold' | 'bold';

export const TEXT_SIZES = textSizes;

export const TEXT_WEIGHTS: Record<AppTextWeight, TextStyle['fontWeight']> = {
  normal: '400',
  medium: '500',
  'semi-bold': '600',
  bold: '700',
};

/**
 * Run-time counterpart of AppTextType: a type added there but not here still compiles, yet its
 * text gets no colour.
 */
const TEXT_TYPES: readonly AppTextType[] = ['primary', 'secondary', 'tertiary', 'theme', 'error', 'white', 'white_solid'];

// Only the family is named; a browser without it should fall back to a sans face, not serif.
export const FONT_FAMILY = Platform.select({ web: '"SF Pro", -apple-system, system-ui, sans-serif', default: 'SF Pro' });

export type AppTextProps = TextProps & {
  type?: AppTextType;
  size?: AppTextSize;
  weight?: AppTextWeight;
  align?: TextStyle['textAlign'];
  underline?: boolean;
  flex?: number;
  grow?: number;
  shrink?: number;
};

/**
 * Looks at own properties alone, so a key such as 'toString' gives undefined rather than the
 * function inherited from Object.prototype.
 */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The style the text primitive gives for its attributes; names outside the tables set nothing. */
export function appTextStyle(
  palette: Palette,
  { type = 'primary', size = 'm', weight = 'normal', align = 'left', underline = false, flex, grow, shrink }: Omit<AppTextProps, keyof TextProps>,
): TextStyle {
  const style: Writable<TextStyle> = { fontFamily: FONT_FAMILY, textAlign: align };
  if (TEXT_TYPES.includes(type)) style.color = palette.tint[type];
  const sizing = own(TEXT_SIZES, size);
  if (sizing) Object.assign(style, sizing);
  const fontWeight = own(TEXT_WEIGHTS, weight);
  if (fontWeight) style.fontWeight = fontWeight;
  if (underline) {
    style.textDecorationLine = 'underline';
    // The line follows the text colour; with an unknown type there is none to follow, so it stays
    // unset.
    if (style.color) style.textDecorationColor = style.color;
  }
  // Compared with undefined so that zero counts: shrink 0 sets flexShrink to 0.
  if (flex !== undefined) style.flex = flex;
  if (grow !== undefined) style.flexGrow = grow;
  if (shrink !== undefined) style.flexShrink = shrink;
  return style;
}

export function AppText({ type, size, weight, align, underline, flex, grow, shrink, style, ...rest }: AppTextProps) {
  const palette = useTheme();
  const scale = textScaleFor(useFontScale(), rest);
  return (
    <Text
      {...rest}
      style={scaleTextStyle([appTextStyle(palette, { type, size, weight, align, underline, flex, grow, shrink }), style], scale)}
    />
  );
}
