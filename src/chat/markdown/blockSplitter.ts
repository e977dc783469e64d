import { createPartSplitter, PARTED_LENGTH, type PartSplitter } from './blockParts';
import { blockScanner } from './markdownParser';
import { completeLinesEnd, lineStarts } from './markdownLines';

/** A top-level block of a markdown text: its source and where it starts in the whole text. */
export type MarkdownBlock = { readonly start: number; readonly text: string };

export type BlockSplit = {
  /** Blocks that no later text can change; the array is the same object until another one finishes. */
  readonly finished: readonly MarkdownBlock[];
  /** Everything after the last finished block: the block still being written, possibly empty. */
  readonly open: MarkdownBlock;
  /** Grows each time the text stopped being an extension of the previous one and was split afresh. */
  readonly generation: number;
};

export type BlockSplitter = (text: string) => BlockSplit;

// After a blank line, only an indented line or a list marker can carry on the block before it.
const MAY_CONTINUE = /[\s\-+*0-9]/;

/**
 * Whether the line being written, after a blank one, has begun with a character that already
 * rules out its joining the block before it (as most paragraphs do), so that block is finished
 * without waiting for the line to end.
 */
function beginsFreshBlock(text: string, from: number, linesEnd: number): boolean {
  if (linesEnd >= text.length || linesEnd <= from || MAY_CONTINUE.test(text[linesEnd])) return false;
  let lineEnd = linesEnd - 1;
  if (text[lineEnd] === '\n' && text[lineEnd - 1] === '\r') lineEnd -= 1;
  const breakAt = Math.max(text.lastIndexOf('\n', lineEnd - 1), text.lastIndexOf('\r', lineEnd - 1));
  return text.slice(Math.max(from, breakAt + 1), lineEnd).trim() === '';
}

/**
 * Ends (offsets within `source`) of the top-level blocks that are closed: every block the
 * parser found except the last. Block structure is settled line by line, front to back, so once
 * a further block has begun on a complete line nothing later can reopen an earlier one. Blank
 * lines and reference definitions between blocks belong to the block after them.
 */
function closedBlockEnds(source: string): number[] {
  const ends: number[] = [];
  for (const token of blockScanner.parse(source, {})) {
    if (token.level === 0 && token.nesting !== -1 && token.map) ends.push(token.map[1]);
  }
  ends.pop();
  if (ends.length === 0) return ends;
  const starts = lineStarts(source);
  return ends.map((line) => (line < starts.length ? starts[line] : source.length));
}

/**
 * Splits a growing markdown text into top-level blocks. It keeps what it learnt about the
 * previous text: when the new text extends it, only the part after the last finished block is
 * looked at again, and only when a new line has been completed there. Any other text is split
 * afresh.
 */
export function createBlockSplitter(): BlockSplitter {
  let source = '';
  let finished: MarkdownBlock[] = [];
  let openStart = 0;
  let scannedTo = 0;
  let freshScannedAt = -1;
  let generation = 0;
  let last: BlockSplit | null = null;

  // The items or rows of the open block, when it is a long list or table.
  let openParts: PartSplitter = createPartSplitter();

  /**
   * Moves every block of the open part, up to `end`, that has closed into `finished`. A long
   * list or table is looked at only from its last item or row (a row under the table's head),
   * which is all that can still end it.
   */
  function closeBlocks(text: string, end: number): void {
    const added: MarkdownBlock[] = [];
    const close = (blockEnd: number) => {
      added.push({ start: openStart, text: text.slice(openStart, blockEnd) });
      openStart = blockEnd;
      openParts = createPartSplitter();
    };
    while (end > openStart) {
      const open = text.slice(openStart, end);
      const parts = open.length > PARTED_LENGTH ? openParts(open) : null;
      if (!parts) {
        const from = openStart;
        for (const blockEnd of closedBlockEnds(open)) close(from + blockEnd);
        break;
      }
      const prefix = parts.kind === 'table' ? parts.head : '';
      const ends = closedBlockEnds(prefix + open.slice(parts.open.start));
      if (ends.length === 0) break;
      // The list or table ended; what follows may hold more finished blocks.
      close(openStart + parts.open.start + ends[0] - prefix.length);
    }
    if (added.length > 0) finished = [...finished, ...added];
  }

  return function split(text: string): BlockSplit {
    if (last && text === source) return last;
    if (!text.startsWith(source)) {
      generation += 1;
      finished = [];
      openStart = 0;
      openParts = createPartSplitter();
      scannedTo = 0;
      freshScannedAt = -1;
    }
    source = text;

    const linesEnd = completeLinesEnd(text);
    if (linesEnd > scannedTo) {
      closeBlocks(text, linesEnd);
      scannedTo = linesEnd;
    }
    if (freshScannedAt !== linesEnd && beginsFreshBlock(text, openStart, linesEnd)) {
      closeBlocks(text, text.length);
      freshScannedAt = linesEnd;
    }

    last = { finished, open: { start: openStart, text: text.slice(openStart) }, generation };
    return last;
  };
}

/** The blocks of a whole text, split at once. */
export function splitMarkdownBlocks(text: string): BlockSplit {
  return createBlockSplitter()(text);
}
