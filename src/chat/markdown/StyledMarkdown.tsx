import { AppText } from '@/ui/AppText';

export type StyledMarkdownProps = {
  /** The markdown source. */
  text: string;
  /** Size of body text in units; headings, code and line heights keep their own. */
  baseFontSize?: number;
  /** The text is still growing (a streamed answer). */
  streaming?: boolean;
  /** Announce each finished block to screen readers, politely and once. */
  liveRegion?: boolean;
};

// Plain drawing until the markdown renderer is in place.
export function StyledMarkdown({ text, baseFontSize = 15 }: StyledMarkdownProps) {
  return <AppText style={{ fontSize: baseFontSize, lineHeight: 21 }}>{text}</AppText>;
}
