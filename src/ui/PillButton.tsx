import { StyleSheet } from 'react-native';

import { AppText, type AppTextType, type AppTextWeight } from '@/ui/AppText';
import type { IconName } from '@/ui/icons';
import { Icon } from '@/ui/Icon';
import { spacing, useTheme } from '@/ui/theme';
import { Touchable, type TouchableProps } from '@/ui/Touchable';

export type PillButtonProps = Omit<TouchableProps, 'children'> & {
  label: string;
  /** Drawn before the label, in the label's colour. */
  icon?: IconName;
  /** Filled with the accent; otherwise outlined in `outlineColor` (the control outline by default). */
  filled?: boolean;
  outlineColor?: string;
  labelType?: AppTextType;
  labelWeight?: AppTextWeight;
};

/** A rounded button holding a short label, and an icon before it when given. */
export function PillButton({ label, icon, filled = false, outlineColor, labelType, labelWeight, style, ...rest }: PillButtonProps) {
  const palette = useTheme();
  const type = labelType ?? (filled ? 'white_solid' : 'primary');
  const frame = filled ? { backgroundColor: palette.button.theme } : { borderWidth: 1, borderColor: outlineColor ?? palette.border.primary };
  return (
    <Touchable accessibilityRole="button" {...rest} style={[styles.pill, frame, style]}>
      {icon ? <Icon type={icon} size={16} tintColor={palette.tint[type]} /> : null}
      <AppText type={type} size="s" weight={labelWeight}>
        {label}
      </AppText>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 32,
    borderRadius: 16,
    paddingHorizontal: 14,
    // Room around a label that large text makes taller.
    paddingVertical: spacing.xxs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
});
