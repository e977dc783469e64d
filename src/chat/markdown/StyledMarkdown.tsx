/**
 * Markdown drawing of answers and reasoning traces.
 *
 * The text is drawn as a list of its top-level blocks (paragraphs, headings, lists, tables, code
 * blocks, quotes), each a memoised element. While an answer streams in, a new piece re-parses and
 * redraws only the last block, the one still open; finished blocks are neither parsed nor drawn
 * again. Where blocks end is found incrementally from the start of the open block (see
 * `createBlockSplitter`), so the cost of a piece does not grow with the answer. A long list or
 * table is drawn the same way inside its block, item by item or row by row (`createPartSplitter`).
 *
 * markdown-it parses each block; `renderMarkdown` draws its tokens with the styles of the palette:
 * pictures open the full-screen preview, code blocks get a "Copy" button, links are links and
 * headings headings to screen readers. Raw HTML in the text is shown as text. Each block is parsed
 * with the reference definitions of the whole text so far, so `[text][label]` resolves wherever
 * its definition stands.
 *
 * While `streaming`, syntax left open at the end of the open block (a code fence, `**`, a code
 * span) is drawn closed so the block keeps its shape; the text itself is never changed. A very
 * long finished text (a stored answer opening) is drawn from its start in steps, a frame each.
 */
import { useEffect, useState } from 'react';

import { useTheme } from '@/ui/theme';

import { createBlockSplitter } from './blockSplitter';
import { ChunkedBlocks } from './ChunkedBlocks';
import { markdownDrawing } from './markdownDrawing';
import { createReferenceCollector } from './referenceDefinitions';

export type StyledMarkdownProps = {
  /** The markdown source. */
  text: string;
  /** Size of body text in units; headings, code and line heights keep their own. */
  baseFontSize?: number;
  /** The text is still growing (a streamed answer). */
  streaming?: boolean;
};

// A finished text longer than this is drawn from its start in steps, one per frame, so that its
// first screen shows at once instead of after the whole text is parsed and drawn.
const STEPPED_FROM = 24_000;
const FIRST_STEP = 4_000;
const STEP = 12_000;

/** The end of the line that holds `at` (after its line break), or the end of the text. */
function lineEndAfter(text: string, at: number): number {
  const lineBreak = text.indexOf('\n', at);
  return lineBreak === -1 ? text.length : lineBreak + 1;
}

/**
 * How much of a finished text is drawn yet: all of it, unless it is long and was first drawn
 * finished (a stored answer opening); then its start, growing by a step each frame.
 */
function useDrawnLength(text: string, streaming: boolean): number {
  const [drawnTo, setDrawnTo] = useState(() => (streaming || text.length <= STEPPED_FROM ? Infinity : FIRST_STEP));
  const end = drawnTo >= text.length ? text.length : lineEndAfter(text, drawnTo);
  const whole = streaming || end >= text.length;
  useEffect(() => {
    if (whole) return;
    const frame = requestAnimationFrame(() => setDrawnTo(end + STEP));
    return () => cancelAnimationFrame(frame);
  }, [whole, end]);
  return whole ? text.length : end;
}

export function StyledMarkdown({ text, baseFontSize = 15, streaming = false }: StyledMarkdownProps) {
  const drawing = markdownDrawing(useTheme(), baseFontSize);
  const [split] = useState(createBlockSplitter);
  const [collectReferences] = useState(createReferenceCollector);
  const drawnLength = useDrawnLength(text, streaming);
  const blocks = split(drawnLength === text.length ? text : text.slice(0, drawnLength));
  // A text drawn in part is drawn as one still arriving, so that its cut holds no half syntax.
  const growing = streaming || drawnLength < text.length;
  return <ChunkedBlocks split={blocks} drawing={drawing} references={collectReferences(blocks)} streaming={growing} />;
}
