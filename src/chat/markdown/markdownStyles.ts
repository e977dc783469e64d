/*
 * Turns a palette and a body font size into the style table for markdown elements. Colours come
 * from the palette or from fixed colours, while sizes are constants, except that the body text
 * takes the caller's font size. A code block's style mixes box and text properties in one object,
 * so splitCodeBlockStyle later sorts its keys by name into a frame part and a text part.
 */
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { FixedColors, spacing, type Palette } from '@/ui/theme';

/**
 * Holds text and box properties together, for an element whose single style has to be divided
 * before it is applied.
 */
export type ElementStyle = TextStyle & ViewStyle;

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/** The look of every element kind the renderer draws, for one palette and body size. */
export type MarkdownStyles = {
  /** Text of every run, unless an element below says otherwise. */
  body: TextStyle;
  paragraph: ViewStyle;
  strong: TextStyle;
  em: TextStyle;
  s: TextStyle;
  link: TextStyle;
  /**
   * Levels 3 to 6 share one size, 18 on a 24 line; only levels 1 and 2 stand out by size.
   */
  heading: Record<HeadingLevel, TextStyle>;
  hr: ViewStyle;
  listItem: ViewStyle;
  listItemText: TextStyle;
  listMarker: TextStyle;
  listContent: ViewStyle;
  table: ViewStyle;
  tableSection: ViewStyle;
  tableRow: ViewStyle;
  tableCell: ViewStyle;
  tableHeaderText: TextStyle;
  codeInline: TextStyle;
  codeBlock: ElementStyle;
  blockquote: ViewStyle;
};

/**
 * Fixed while the font size varies, so a much larger base size would crowd the lines.
 */
export const BODY_LINE_HEIGHT = 21;
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** Only the body follows `baseFontSize`: headings, code and line heights keep their sizes. */
export function markdownStyles(palette: Palette, baseFontSize: number): MarkdownStyles {
  const heading = (fontSize: number, lineHeight: number): TextStyle => ({ fontSize, lineHeight, fontWeight: '700' });
  const bordered: ViewStyle = { borderColor: palette.border.primary };
  const styles: MarkdownStyles = {
    body: { color: palette.tint.primary, fontSize: baseFontSize, lineHeight: BODY_LINE_HEIGHT, fontFamily: 'System' },
    paragraph: { marginVertical: 10 },
    strong: { fontWeight: '700' },
    em: { fontStyle: 'italic' },
    s: { textDecorationLine: 'line-through' },
    link: { textDecorationLine: 'none', color: palette.tint.theme },
    heading: { 1: heading(26, 32), 2: heading(23, 31), 3: heading(18, 24), 4: heading(18, 24), 5: heading(18, 24), 6: heading(18, 24) },
    hr: { backgroundColor: palette.border.primary, height: StyleSheet.hairlineWidth },
    listItem: { flexDirection: 'row', justifyContent: 'flex-start' },
    listItemText: { color: palette.tint.primary },
    listMarker: { marginHorizontal: 10 },
    listContent: { flex: 1, flexShrink: 1 },
    // Blocks with a frame would otherwise touch their neighbours.
    table: {
      ...bordered,
      borderWidth: 1,
      borderRadius: 6,
      borderBottomWidth: 0,
      overflow: 'hidden',
      marginVertical: spacing.xs,
    },
    tableSection: bordered,
    tableRow: { ...bordered, flexDirection: 'row', borderBottomWidth: 1 },
    tableCell: { ...bordered, flex: 1, padding: 5 },
    tableHeaderText: { fontWeight: '700' },
    codeInline: { backgroundColor: FixedColors.inlineCodeBackground, color: palette.tint.secondary_opacity, fontFamily: MONOSPACE },
    codeBlock: {
      color: palette.tint.primary,
      borderColor: palette.border.primary,
      borderWidth: 1,
      fontSize: 14,
      lineHeight: 18,
      borderRadius: 14,
      padding: 10,
      backgroundColor: FixedColors.transparent,
      fontFamily: MONOSPACE,
      marginVertical: spacing.xs,
    },
    blockquote: {
      backgroundColor: FixedColors.transparent,
      borderColor: palette.tint.tertiary,
      borderLeftWidth: 4,
      marginLeft: 5,
      paddingHorizontal: 5,
    },
  };
  return styles;
}

/**
 * Matches by prefix, so borderRadius and marginVertical count as frame keys, but backgroundColor
 * does not and goes to the text.
 */
const FRAME_KEY = /^(border|padding|margin)/;

/**
 * The code block's style in two: border and spacing frame the block, everything else is the
 * code text's.
 */
export function splitCodeBlockStyle(style: ElementStyle): { frame: ViewStyle; text: TextStyle } {
  const frame: Record<string, unknown> = {};
  const text: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    // For the code block above, padding 10 and borderWidth 1 land in the frame, fontSize 14 and
    // lineHeight 18 in the text.
    (FRAME_KEY.test(key) ? frame : text)[key] = value;
  }
  return { frame: frame as ViewStyle, text: text as TextStyle };
}
