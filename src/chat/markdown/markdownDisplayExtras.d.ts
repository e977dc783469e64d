// The renderer exports these at run time without declaring them.
import type { ReactNode } from 'react';
import type { ASTNode, MarkdownParser } from 'react-native-markdown-display';

declare module 'react-native-markdown-display' {
  /** The renderer's own style for each element kind. */
  export const styles: Record<string, Record<string, unknown>>;
  /** Parses the source and hands the tree to `render` (the declared form has its types wrong). */
  export function parser(source: string, render: (nodes: ASTNode[]) => ReactNode, markdownIt: MarkdownParser): ReactNode;
  /** A copy of the style without the settings only text accepts. */
  export function removeTextStyleProps<T extends object>(style: T): T;
}
