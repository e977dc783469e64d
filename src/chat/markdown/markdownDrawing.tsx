import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  AstRenderer,
  parser,
  removeTextStyleProps,
  renderRules,
  styles as rendererStyles,
  type ASTNode,
  type RenderRules,
} from 'react-native-markdown-display';

import { AppText } from '@/ui/AppText';
import type { Palette } from '@/ui/theme';

import { CodeBlock } from './CodeBlock';
import { MarkdownPicture } from './MarkdownPicture';
import { markdownIt } from './markdownParser';
import { markdownStyleTable, REPLACED_STYLES, type ElementStyle, type MarkdownStyleTable } from './markdownStyles';

/** Draws one markdown text (a block of an answer) with one palette and body size. */
export type MarkdownDrawing = {
  draw: (source: string) => ReactNode;
};

type Styles = Record<string, ElementStyle>;

const replacedRules: RenderRules = {
  image: (node: ASTNode) => {
    const source: unknown = node.attributes.src;
    if (typeof source !== 'string' || source === '') return null;
    const alt: unknown = node.attributes.alt;
    return <MarkdownPicture key={node.key} source={source} alt={typeof alt === 'string' ? alt : undefined} />;
  },
  code_inline: (node: ASTNode, _children: ReactNode[], _parents: ASTNode[], styles: Styles, inherited: ElementStyle = {}) => (
    <AppText key={node.key} style={[inherited, styles.code_inline]}>
      {node.content}
    </AppText>
  ),
  fence: (node: ASTNode, _children: ReactNode[], _parents: ASTNode[], styles: Styles) => (
    <CodeBlock key={node.key} content={node.content} style={StyleSheet.flatten(styles.fence) ?? {}} />
  ),
  code_block: (node: ASTNode, _children: ReactNode[], _parents: ASTNode[], styles: Styles) => (
    <CodeBlock key={node.key} content={node.content} style={StyleSheet.flatten(styles.code_block) ?? {}} />
  ),
};

/** The renderer's defaults with the table laid over them, plus the view-only variants it looks up. */
function buildStyleSheet(table: MarkdownStyleTable): Styles {
  const merged: Styles = {};
  for (const kind of new Set([...Object.keys(rendererStyles), ...Object.keys(table)])) {
    const own = table[kind] ?? {};
    merged[kind] = REPLACED_STYLES.has(kind) ? own : ({ ...rendererStyles[kind], ...own } as ElementStyle);
  }
  for (const kind of Object.keys(merged)) merged[`_VIEW_SAFE_${kind}`] = removeTextStyleProps(merged[kind]);
  return StyleSheet.create(merged);
}

/**
 * Gives every node a key from its place in the tree. The parser hands out fresh keys on every
 * parse, which would make React rebuild a block that is still growing from scratch each time.
 */
function keyByPlace(nodes: ASTNode[]): ASTNode[] {
  nodes.forEach((node, index) => {
    node.key = `${index}${node.type}`;
    keyByPlace(node.children);
  });
  return nodes;
}

function createDrawing(palette: Palette, baseFontSize: number): MarkdownDrawing {
  const renderer = new AstRenderer({ ...renderRules, ...replacedRules }, buildStyleSheet(markdownStyleTable(palette, baseFontSize)));
  const renderTree = (nodes: ASTNode[]) => renderer.renderNode({ type: 'body', key: 'body', children: keyByPlace(nodes) }, []);
  return { draw: (source) => parser(source, renderTree, markdownIt) };
}

const drawings = new WeakMap<Palette, Map<number, MarkdownDrawing>>();

/** One drawing per palette and body size, shared by every message drawn with them. */
export function markdownDrawing(palette: Palette, baseFontSize: number): MarkdownDrawing {
  let bySize = drawings.get(palette);
  if (!bySize) {
    bySize = new Map();
    drawings.set(palette, bySize);
  }
  let drawing = bySize.get(baseFontSize);
  if (!drawing) {
    drawing = createDrawing(palette, baseFontSize);
    bySize.set(baseFontSize, drawing);
  }
  return drawing;
}
