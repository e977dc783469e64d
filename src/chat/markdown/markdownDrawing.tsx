import type { ReactNode } from 'react';

import type { Palette } from '@/ui/theme';

import { markdownIt, NO_REFERENCES, type ParseEnv, type References } from './markdownParser';
import { renderMarkdown } from './markdownRenderer';
import { markdownStyles } from './markdownStyles';

/** Draws one markdown text (a block of an answer) with one palette and body size. */
export type MarkdownDrawing = {
  /** `references`: definitions made elsewhere in the whole text, which the block's links may use. */
  draw: (source: string, references?: References) => ReactNode;
};

function createDrawing(palette: Palette, baseFontSize: number): MarkdownDrawing {
  const styles = markdownStyles(palette, baseFontSize);
  return {
    draw: (source, references = NO_REFERENCES) => {
      // A copy: the parser adds the block's own definitions to what it is given.
      const env: ParseEnv = { references: { ...references } };
      return renderMarkdown(markdownIt.parse(source, env), styles);
    },
  };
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
