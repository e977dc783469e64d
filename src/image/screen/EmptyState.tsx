/*
 * Centres a star icon and one line of hint text in the room its parent gives it; it takes no props
 * and keeps no state, so its parent decides when it is shown.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { useTheme } from '@/ui/theme';

/** The content area before anything was generated. */
export function EmptyState() {
  const palette = useTheme();
  return (
    <View testID="image-empty-state" style={styles.box}>
      <Icon type="stars" size={40} tintColor={palette.tint.tertiary} />
      <AppText type="secondary" align="center">
        {"Describe what you'd like to create..."}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
});
