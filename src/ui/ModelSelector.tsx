import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { Avatar } from '@/ui/Avatar';
import { Icon } from '@/ui/Icon';
import { showSheet } from '@/ui/sheets/sheets';
import type { SheetId } from '@/ui/sheets/sheetIds';
import { useTheme } from '@/ui/theme';
import { useLineLimit } from '@/ui/useFontScale';
import { Touchable } from '@/ui/Touchable';

export type ModelSelectorProps = {
  model?: { name: string; logoUrl: string };
  sheetName?: SheetId;
  isLoading?: boolean;
  disabled?: boolean;
  /**
   * Takes precedence over sheetName; with neither given, a press does nothing.
   */
  onPress?: () => void;
  /** Read by screen readers; the pill shows only the model. */
  accessibilityLabel?: string;
};

/** The pill in a screen's header that shows the chosen model and opens its picker. */
export function ModelSelector({ model, sheetName, isLoading = false, disabled = false, onPress, accessibilityLabel = 'Choose model' }: ModelSelectorProps) {
  const palette = useTheme();
  const nameLines = useLineLimit(1);
  const press = () => {
    if (onPress) onPress();
    else if (sheetName) void showSheet(sheetName);
  };
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={model ? `${accessibilityLabel}: ${model.name}` : accessibilityLabel}
      aria-busy={isLoading}
      disabled={disabled || isLoading}
      onPress={press}
      style={[styles.pill, { borderColor: palette.border.primary }]}
    >
      {model ? (
        <View style={styles.row}>
          <Avatar size="s" imageUri={model.logoUrl || undefined} char={model.name.charAt(0)} border={false} />
          <AppText numberOfLines={nameLines} shrink={1} weight="medium">
            {model.name}
          </AppText>
          <Icon type="down" size="s" tintColor={palette.tint.tertiary} />
        </View>
      ) : isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size={24} color={palette.tint.secondary} />
        </View>
      ) : null}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 32,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 4,
    paddingRight: 8,
    justifyContent: 'center',
    flexShrink: 1,
    marginRight: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  loading: { minWidth: 120, alignItems: 'center', justifyContent: 'center' },
});
