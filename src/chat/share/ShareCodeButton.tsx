import { StyleSheet } from 'react-native';

import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { Row } from '@/ui/Row';
import { useTheme } from '@/ui/theme';
import { PERSISTS } from '@/ui/toast';
import { Touchable } from '@/ui/Touchable';

import { shareText } from './shareText';

export const CODE_SHARE_FEEDBACK = {
  copiedText: 'Copied to clipboard!',
  failureText: 'Failed to share code.',
  providerKey: PERSISTS,
};

/** "Share" for a code block, drawn like its "Copy" button and sharing exactly what Copy copies. */
export function ShareCodeButton({ code }: { code: string }) {
  const palette = useTheme();
  return (
    <Touchable
      testID="share-code"
      accessibilityRole="button"
      accessibilityLabel="Share code"
      onPress={() => void shareText('code', code, CODE_SHARE_FEEDBACK)}
      style={[styles.button, { borderColor: palette.border.primary, backgroundColor: palette.button.tertiary }]}
    >
      <Row align="center" gap={4}>
        <Icon type="share" size={20} tintColor={palette.tint.secondary} />
        <AppText style={[styles.label, { color: palette.tint.secondary }]}>Share</AppText>
      </Row>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8, borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  label: { fontSize: 13, lineHeight: 20 },
});
