import { StyleSheet, View } from 'react-native';

import { ShareCodeButton } from '@/chat/share/ShareCodeButton';
import { clipboard } from '@/platform/clipboard';
import { AppText } from '@/ui/AppText';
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

async function copyCode(code: string): Promise<void> {
  try {
    await clipboard.setText(code);
    toast.success('Copied to clipboard!', { providerKey: PERSISTS });
  } catch (error) {
    console.log('Copy error:', error);
    toast.error('Failed to copy code.', { providerKey: PERSISTS });
  }
}

type Props = { content: string; style: ElementStyle };

/** A fenced or indented code block, with a button under it that copies exactly the code. */
export function CodeBlock({ content, style }: Props) {
  const palette = useTheme();
  const code = codeBlockContent(content);
  const { frame, text } = splitCodeBlockStyle(style);
  return (
    <View style={frame}>
      <AppText selectable style={text}>
        {code}
      </AppText>
      <Row justify="flex-end" gap={8}>
        <ShareCodeButton code={code} />
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Copy code"
          onPress={() => void copyCode(code)}
          style={[styles.copy, { borderColor: palette.border.primary, backgroundColor: palette.button.tertiary }]}
        >
          <Row align="center" gap={4}>
            <Icon type="copy" size={20} tintColor={palette.tint.secondary} />
            <AppText style={[styles.copyLabel, { color: palette.tint.secondary }]}>Copy</AppText>
          </Row>
        </Touchable>
      </Row>
    </View>
  );
}

const styles = StyleSheet.create({
  copy: { alignSelf: 'flex-end', marginTop: 8, borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  copyLabel: { fontSize: 13, lineHeight: 20 },
});
