import type { IconName } from '@/ui/icons';
import { Icon } from '@/ui/Icon';
import { useTheme } from '@/ui/theme';
import { Touchable, type TouchableProps } from '@/ui/Touchable';

export type IconButtonProps = Omit<TouchableProps, 'children'> & {
  icon: IconName;
  highlight?: boolean;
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
          width: 32,
          height: 32,
          borderRadius: 16,
          borderWidth: 1,
          alignItems: 'center',
          justifyContent: 'center',
          borderColor: highlight ? palette.border.theme : palette.border.primary,
          backgroundColor: highlight ? palette.background.theme_opacity : undefined,
        },
        style,
      ]}
    >
      <Icon type={icon} size={20} tintColor={iconTintColor ?? (highlight ? palette.tint.theme : palette.tint.secondary)} />
    </Touchable>
  );
}
