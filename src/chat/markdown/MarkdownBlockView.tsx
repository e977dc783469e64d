import { memo } from 'react';

import type { MarkdownDrawing } from './markdownDrawing';
import type { References } from './markdownParser';

type Props = { source: string; drawing: MarkdownDrawing; references: References };

/** One top-level block; drawn again only when its text, the drawing or the known definitions change. */
export const MarkdownBlockView = memo(function MarkdownBlockView({ source, drawing, references }: Props) {
  return drawing.draw(source, references);
});
