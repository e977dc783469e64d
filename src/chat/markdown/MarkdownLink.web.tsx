import type { ReactNode } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

type Props = { href: string; style: TextStyle; children: ReactNode };

// react-native-web draws a text with an address as an anchor: focusable, opened by Enter or a
// click, its address shown by the browser. A new tab, with no opener and no referrer.
type AnchorProps = TextProps & { href: string; hrefAttrs: { target: string; rel: string } };

/** A link inside a run of text. */
export function MarkdownLink({ href, style, children }: Props) {
  const anchor: AnchorProps = { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
  return (
    <Text role="link" style={style} {...anchor}>
      {children}
    </Text>
  );
}
