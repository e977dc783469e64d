/*
 * Draws a named picture from the icon table as a square, tinted with the theme's accent unless
 * told otherwise. The size goes through iconDimension, and the caller's style comes last, so it
 * can override the square.
 */
import { Image, type ImageProps } from 'react-native';

import { ICONS, type IconName } from '@/ui/icons';
import { useTheme } from '@/ui/theme';

export type IconSize = 'l' | 'm' | 's' | number | (string & {});

/**
 * Unknown names fall back to 24, just as 'm' does: 'xl' gives 24, while the number 26 stays 26.
 */
export function iconDimension(size: IconSize | undefined): number {
  if (typeof size === 'number') return size;
  if (size === 'l') return 32;
  if (size === 's') return 16;
  return 24;
}

export type IconProps = Omit<ImageProps, 'source' | 'tintColor'> & {
  type: IconName;
  size?: IconSize;
  /** Colour of the shape; "none" draws the picture in its own colours. */
  tintColor?: string;
};

export function Icon({ type, size, tintColor, style, ...rest }: IconProps) {
  const palette = useTheme();
  const source = ICONS[type];
  if (!source) return null;
  const dimension = iconDimension(size);
  const tint = tintColor === 'none' ? undefined : (tintColor ?? palette.tint.theme);
  return (
    <Image
      resizeMode="contain"
      {...rest}
      source={source}
      tintColor={tint}
      style={[{ width: dimension, height: dimension }, style]}
    />
  );
}
