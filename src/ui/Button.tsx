import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppText, type AppTextType } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/icons';
import type { Palette } from '@/ui/theme';
import { controlSizes, radii, spacing, useTheme } from '@/ui/theme';
import { Touchable, type TouchableProps } from '@/ui/Touchable';

/**
 * The open string part accepts any name while editors still suggest the three known ones.
 */
export type ButtonType = 'primary' | 'secondary' | 'tertiary' | (string & {});

export type ButtonProps = Omit<TouchableProps, 'children' | 'style'> & {
  type?: ButtonType;
  text?: string;
  children?: ReactNode;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /**
   * Takes precedence over iconType when both are given.
   */
  icon?: ImageSourcePropType;
  iconType?: IconName;
  /**
   * When absent, a picture is 20 across and a named icon 16.
   */
  iconSize?: number;
  iconTintColor?: string;
};

/**
 * An unknown type falls through to the primary look, which has no border.
 */
function lookFor(type: ButtonType, palette: Palette): { fill: ViewStyle; label: AppTextType } {
  if (type === 'secondary') {
    return {
      fill: { backgroundColor: palette.button.theme_opacity, borderWidth: controlSizes.border, borderColor: palette.border.theme },
      label: 'theme',
    };
  }
  if (type === 'tertiary') {
    return {
      fill: { backgroundColor: palette.button.tertiary, borderWidth: controlSizes.border, borderColor: palette.border.primary },
      label: 'primary',
    };
  }
  return { fill: { backgroundColor: palette.button.theme }, label: 'white_solid' };
}

/**
 * A given text wins even when empty. Otherwise a string or number child is used, so 3 becomes "3";
 * an element or an array of children gives an empty label.
 */
function labelOf(text: string | undefined, children: ReactNode): string {
  if (text !== undefined) return text;
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return '';
}

/** The large action button of forms and sign-in. */
export function Button({
  type = 'primary',
  text,
  children,
  textStyle,
  style,
  icon,
  iconType,
  iconSize,
  iconTintColor,
  disabled,
  ...rest
}: ButtonProps) {
  const palette = useTheme();
  const look = lookFor(type, palette);
  const tint = iconTintColor === 'none' ? undefined : (iconTintColor ?? palette.tint.white_solid);
  const iconSpacing = { marginRight: spacing.xs, marginLeft: -spacing.xs };
  return (
    <Touchable
      activeOpacity={0.8}
      {...rest}
      disabled={disabled}
      style={[
        {
          minHeight: controlSizes.height,
          borderRadius: radii.control,
          paddingHorizontal: spacing.m,
          // Room around a label that large text wraps.
          paddingVertical: spacing.xs,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: disabled ? 0.5 : 1,
        },
        look.fill,
        style,
      ]}
    >
      {icon ? (
        <Image
          source={icon}
          tintColor={tint}
          alt=""
          aria-hidden
          resizeMode="contain"
          style={[{ width: iconSize ?? 20, height: iconSize ?? 20 }, iconSpacing]}
        />
      ) : iconType ? (
        <Icon type={iconType} size={iconSize ?? 16} tintColor={iconTintColor ?? palette.tint.white_solid} style={iconSpacing} />
      ) : null}
      <AppText size="m" weight="semi-bold" type={look.label} style={textStyle}>
        {labelOf(text, children)}
      </AppText>
    </Touchable>
  );
}
