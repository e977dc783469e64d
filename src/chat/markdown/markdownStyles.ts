import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { FixedColors, spacing, type Palette } from '@/ui/theme';

export type ElementStyle = TextStyle & ViewStyle;
export type MarkdownStyleTable = Record<string, ElementStyle>;

export const BODY_LINE_HEIGHT = 21;
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The style of each markdown element kind, laid over the renderer's own defaults. Only the body
 * follows `baseFontSize`: headings, code and line heights keep their sizes.
 */
export function markdownStyleTable(palette: Palette, baseFontSize: number): MarkdownStyleTable {
  const heading = (fontSize: number, lineHeight: number): ElementStyle => ({ fontSize, lineHeight, fontWeight: '700' });
  const codeBlock: ElementStyle = {
    color: palette.tint.primary,
    borderColor: palette.border.primary,
    fontSize: 14,
    lineHeight: 18,
    borderRadius: 14,
    backgroundColor: FixedColors.transparent,
    fontFamily: MONOSPACE,
    marginVertical: spacing.xs,
  };
  const bordered: ElementStyle = { borderColor: palette.border.primary };
  return {
    body: { color: palette.tint.primary, fontSize: baseFontSize, lineHeight: BODY_LINE_HEIGHT, fontFamily: 'System' },
    strong: { fontWeight: '700' },
    link: { textDecorationLine: 'none', color: palette.tint.theme },
    heading1: heading(26, 32),
    heading2: heading(23, 31),
    heading3: heading(18, 24),
    heading4: heading(18, 24),
    heading5: heading(18, 24),
    heading6: heading(18, 24),
    hr: { backgroundColor: palette.border.primary, height: StyleSheet.hairlineWidth },
    bullet_list_content: { flexShrink: 1 },
    ordered_list_content: { flexShrink: 1 },
    list_item: { color: palette.tint.primary },
    // Blocks with a frame would otherwise touch their neighbours.
    table: { borderColor: palette.border.primary, borderRadius: 6, borderBottomWidth: 0, overflow: 'hidden', marginVertical: spacing.xs },
    thead: { ...bordered, fontWeight: '700' },
    tbody: bordered,
    tr: bordered,
    th: bordered,
    td: bordered,
    code_inline: { backgroundColor: FixedColors.inlineCodeBackground, color: palette.tint.secondary_opacity, fontFamily: MONOSPACE },
    code_block: codeBlock,
    fence: codeBlock,
    blockquote: { backgroundColor: FixedColors.transparent, borderColor: palette.tint.tertiary },
  };
}

/** Style keys that replace the renderer's default outright instead of being laid over it. */
export const REPLACED_STYLES: ReadonlySet<string> = new Set(['code_inline']);

const FRAME_KEY = /^(border|padding|margin)/;

/**
 * The code block's style in two: border and spacing frame the block, everything else is the
 * code text's.
 */
export function splitCodeBlockStyle(style: ElementStyle): { frame: ViewStyle; text: TextStyle } {
  const frame: Record<string, unknown> = {};
  const text: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    (FRAME_KEY.test(key) ? frame : text)[key] = value;
  }
  return { frame: frame as ViewStyle, text: text as TextStyle };
}
