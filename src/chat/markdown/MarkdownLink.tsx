import type { ReactNode } from 'react';
import { Linking, Text, type TextStyle } from 'react-native';

type Props = { href: string; style: TextStyle; children: ReactNode };

async function openLink(href: string): Promise<void> {
  try {
    await Linking.openURL(href);
  } catch (error) {
    console.log('Open link error:', error);
  }
}

/** A link inside a run of text: a link to screen readers, its address read as the hint. */
export function MarkdownLink({ href, style, children }: Props) {
  return (
    <Text role="link" accessibilityHint={href} onPress={() => void openLink(href)} style={style}>
      {children}
    </Text>
  );
}
