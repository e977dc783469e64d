/*
 * Wraps an Icon in a round Touchable and picks border, fill and tint from the palette by whether
 * it is highlighted. Touch props, disabled among them, pass straight to Touchable, while the
 * caller's style is merged last and may override the circle.
 */
import type { IconName } from '@/ui/icons';
import { Icon } from '@/ui/Icon';
import { controlSizes, useTheme } from '@/ui/theme';
import { Touchable, type TouchableProps } from '@/ui/Touchable';

export type IconButtonProps = Omit<TouchableProps, 'children'> & {
  icon: IconName;
  highlight?: boolean;
  /**
   * Wins over both the highlighted and the plain tint; border and fill still follow highlight.
   */
  iconTintColor?: string;
};

/** A circular outlined button holding one icon. */
export function IconButton({ icon, highlight = false, iconTintColor, style, ...rest }: IconButtonProps) {
  const palette = useTheme();
  return (
    <Touchable
      activeOpacity={0.7}
      {...rest}
      style={[
        {
          width: controlSizes.iconButton,
          height: controlSizes.iconButton,
          borderRadius: controlSizes.iconButton / 2,
          borderWidth: controlSizes.border,
          alignItems: 'center',
          justifyContent: 'center',
          borderColor: highlight ? palette.border.theme : palette.border.primary,
          backgroundColor: highlight ? palette.background.theme_opacity : undefined,
        },
        style,
      ]}
    >
      <Icon type={icon} size={controlSizes.iconButtonIcon} tintColor={iconTintColor ?? (highlight ? palette.tint.theme : palette.tint.secondary)} />
    </Touchable>
  );
}
