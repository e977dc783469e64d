import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconName } from '@/ui/icons';
import { IconButton } from '@/ui/IconButton';
import { useTheme } from '@/ui/theme';

export type HeaderAction = { icon: IconName; label: string; testID: string; onPress: () => void };

type HeaderBarProps = {
  inset: number;
  /** What stands at the start of the row, such as the model selector. */
  children: ReactNode;
  /** Icon buttons at the end of the row, in their order. */
  actions?: readonly HeaderAction[];
};

/** A tab screen's top row: its controls spread across it, a hairline below. */
export function HeaderBar({ inset, children, actions = [] }: HeaderBarProps) {
  const palette = useTheme();
  return (
    <View style={[styles.bar, { paddingHorizontal: inset, borderBottomColor: palette.border.primary }]}>
      {children}
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map(({ icon, label, testID, onPress }) => (
            <IconButton key={testID} accessibilityRole="button" icon={icon} accessibilityLabel={label} testID={testID} onPress={onPress} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 0 },
});
