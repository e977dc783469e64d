import { StyleSheet, View } from 'react-native';

import { ShareCodeButton } from '@/chat/share/ShareCodeButton';
import { clipboard } from '@/platform/clipboard';
import { AppText } from '@/ui/AppText';
import type { IconName } from '@/ui/icons';
import { Icon } from '@/ui/Icon';
import { Row } from '@/ui/Row';
import { useTheme } from '@/ui/theme';
import { PERSISTS, toast } from '@/ui/toast';
import { Touchable } from '@/ui/Touchable';

import { splitCodeBlockStyle, type ElementStyle } from './markdownStyles';

/** The code as shown and copied: the parser's text less one trailing line break. */
export function codeBlockContent(content: string): string {
  return content.endsWith('\n') ? content.slice(0, -1) : content;
}

/** What screen readers call the block: its language when the fence names one. */
export function codeBlockLabel(language: string): string {
  return language ? `Code block, ${language}` : 'Code block';
}

async function copyCode(code: string): Promise<void> {
  try {
    await clipboard.setText(code);
    toast.success('Copied to clipboard!', { providerKey: PERSISTS });
  } catch (error) {
    console.log('Copy error:', error);
    toast.error('Failed to copy code.', { providerKey: PERSISTS });
  }
}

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

type Props = { content: string; language: string; style: ElementStyle };

/** A fenced or indented code block, with a row of actions under it; "Copy" copies exactly the code. */
export function CodeBlock({ content, language, style }: Props) {
  const code = codeBlockContent(content);
  const { frame, text } = splitCodeBlockStyle(style);
  return (
    <View role="group" aria-label={codeBlockLabel(language)} style={frame}>
      <AppText selectable style={text}>
        {code}
      </AppText>
      <Row justify="flex-end" align="center" gap={8} style={styles.actions}>
        <ShareCodeButton code={code} />
        <CodeBlockAction icon="copy" label="Copy" name="Copy code" onPress={() => void copyCode(code)} />
      </Row>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: 8 },
  action: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  actionLabel: { fontSize: 13, lineHeight: 20 },
});
