import { memo } from 'react';

import type { MarkdownDrawing } from './markdownDrawing';

type Props = { source: string; drawing: MarkdownDrawing };

/** One top-level block; drawn again only when the text it shows or the drawing changes. */
export const MarkdownBlockView = memo(function MarkdownBlockView({ source, drawing }: Props) {
  return drawing.draw(source);
});
