import { StyleSheet } from 'react-native';

import { AppText } from '@/ui/AppText';
import type { IconName } from '@/ui/icons';
import { Icon } from '@/ui/Icon';
import { Row } from '@/ui/Row';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

type ActionProps = { icon: IconName; label: string; name: string; onPress: () => void; testID?: string };

/** One of the buttons in the row under the code: an icon and a short label in a small box. */
export function CodeBlockAction({ icon, label, name, onPress, testID }: ActionProps) {
  const palette = useTheme();
  return (
    // The touchable passes `accessibilityRole` on to the phones; `role` it drops there.
    <Touchable
      testID={testID}
      accessibilityRole="button"
      aria-label={name}
      onPress={onPress}
      style={[styles.action, { borderColor: palette.border.primary, backgroundColor: palette.button.tertiary }]}
    >
      <Row align="center" gap={4}>
        <Icon type={icon} size={20} tintColor={palette.tint.secondary} />
        <AppText style={[styles.actionLabel, { color: palette.tint.secondary }]}>{label}</AppText>
      </Row>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  action: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  actionLabel: { fontSize: 13, lineHeight: 20 },
});
