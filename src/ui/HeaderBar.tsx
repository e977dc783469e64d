import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/ui/theme';

/** A tab screen's top row: its controls spread across it, a hairline below. */
export function HeaderBar({ inset, children }: { inset: number; children: ReactNode }) {
  const palette = useTheme();
  return <View style={[styles.bar, { paddingHorizontal: inset, borderBottomColor: palette.border.primary }]}>{children}</View>;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
