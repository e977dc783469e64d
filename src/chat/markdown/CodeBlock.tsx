import { StyleSheet, View } from 'react-native';

import { ShareCodeButton } from '@/chat/share/ShareCodeButton';
import { clipboard } from '@/platform/clipboard';
import { AppText } from '@/ui/AppText';
import { Row } from '@/ui/Row';
import { PERSISTS, toast } from '@/ui/toast';

import { CodeBlockAction } from './CodeBlockAction';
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
});
