import type { BlockSplit, MarkdownBlock } from './blockSplitter';
import { completeLinesEnd, lineStarts } from './markdownLines';
import { blockScanner } from './markdownParser';

type Token = ReturnType<typeof blockScanner.parse>[number];

/** A list or a table long enough to be drawn item by item (or row by row). */
export const PARTED_LENGTH = 2000;

export type PartKind = 'list' | 'table';

/**
 * A long list or table split into its items or body rows, which are drawn one by one: once the
 * next item or row has begun on a complete line nothing later changes an earlier one, save the
 * list's spacing, which `tight` carries for all of them.
 */
export type PartSplit = BlockSplit & {
  readonly kind: PartKind;
  /** For a table, its header and delimiter rows (and anything before them); "" for a list. */
  readonly head: string;
  /** The number of an ordered list's first item. */
  readonly first: number;
  /** No blank line separates the list's items or the blocks within one: its paragraphs have no spacing. */
  readonly tight: boolean;
  /**
   * What follows a table in the open part (blocks the block splitter has not told apart yet,
   * while the line after them is unfinished), drawn after the table rather than inside it.
   */
  readonly tail: string;
};

export type PartSplitter = (text: string) => PartSplit | null;

/** The type of the block a text begins with, if it is a list or a table. */
function kindOf(tokens: readonly Token[]): PartKind | null {
  const type = tokens[0]?.type;
  if (type === 'bullet_list_open' || type === 'ordered_list_open') return 'list';
  return type === 'table_open' ? 'table' : null;
}

/** Offsets within `source` at which each of the given lines starts. */
function lineOffsets(source: string, lines: readonly number[]): number[] {
  const starts = lineStarts(source);
  return lines.map((line) => (line < starts.length ? starts[line] : source.length));
}

const BLANK_LINE = /^[ \t]*$/;

function lineOf(lines: readonly string[], index: number): string {
  return lines[index] ?? '';
}

/**
 * Whether the items of the first list in `tokens` (of `source`) hold blocks apart by blank lines,
 * which makes the whole list loose, and whether each item ends on a blank line (which makes it
 * loose too when another item follows): what markdown-it decides a list's spacing by. A blank
 * line counts inside an item when more of the item follows it, unless it lies within one of the
 * item's blocks (a fence, a nested list); a reference definition after it counts as more.
 */
function itemSpacing(tokens: readonly Token[], source: string): { inner: boolean; endsBlank: boolean[] } {
  const lines = source.split(/\r\n?|\n/);
  const blank = (line: number) => BLANK_LINE.test(lineOf(lines, line));
  let inner = false;
  const endsBlank: boolean[] = [];
  let item: [number, number] | null = null;
  let interior: [number, number][] = [];
  const closeItem = () => {
    if (!item) return;
    const [start, end] = item;
    let lastFilled = end - 1;
    while (lastFilled > start && blank(lastFilled)) lastFilled -= 1;
    for (let line = start + 1; line < lastFilled && !inner; line += 1) {
      if (blank(line) && !interior.some(([from, to]) => line >= from && line < to - 1)) inner = true;
    }
  };
  for (const token of tokens) {
    if (token.level === 0 && token.nesting === -1) break;
    if (token.type === 'list_item_open' && token.level === 1 && token.map) {
      closeItem();
      item = [token.map[0], token.map[1]];
      interior = [];
      endsBlank.push(token.map[1] - token.map[0] > 1 && blank(token.map[1] - 1));
    } else if (token.level === 2 && token.nesting !== -1 && token.map) {
      interior.push([token.map[0], token.map[1]]);
    }
  }
  closeItem();
  return { inner, endsBlank };
}

/** Where each item of the first list, or each body row of the table, starts (lines within the parsed text). */
function partLines(tokens: readonly Token[], kind: PartKind): number[] {
  const starts: number[] = [];
  for (const token of tokens) {
    if (token.level === 0 && token.nesting === -1) break;
    if (!token.map) continue;
    if (kind === 'list' && token.type === 'list_item_open' && token.level === 1) starts.push(token.map[0]);
    if (kind === 'table' && token.type === 'tr_open' && token.level === 2) starts.push(token.map[0]);
  }
  return starts;
}

/**
 * Splits a growing list or table block into parts. Like the block splitter, it keeps what it
 * learnt: when the text extends the last one, only the part still open is parsed again (for a
 * table, after its head), so a piece costs the same however many items came before it. Gives
 * null for a block that is not a list or a table.
 */
export function createPartSplitter(): PartSplitter {
  let source = '';
  let kind: PartKind | null = null;
  let head = '';
  let first = 1;
  let finished: MarkdownBlock[] = [];
  let openStart = 0;
  let scannedTo = 0;
  let looseBefore = false;
  let generation = 0;
  let last: PartSplit | null = null;
  // Whether the kind can no longer change as the text grows.
  let decided = false;

  function reset(text: string): boolean {
    generation += 1;
    finished = [];
    looseBefore = false;
    scannedTo = 0;
    const linesEnd = completeLinesEnd(text);
    const complete = text.slice(0, linesEnd);
    const tokens = blockScanner.parse(complete, {});
    kind = kindOf(tokens);
    // A list shows on its first line, a table on its second.
    decided = kind !== null || complete.split(/\r\n?|\n/).filter((line) => line.trim() !== '').length >= 2;
    if (!kind) return false;
    const opener = tokens[0];
    first = Number(opener.attrGet('start') ?? 1);
    if (kind === 'table') {
      const body = tokens.find((token) => token.type === 'tbody_open');
      const headEnd = body?.map ? body.map[0] : (tokens.find((token) => token.type === 'thead_open')?.map?.[1] ?? 0);
      head = text.slice(0, lineOffsets(text, [headEnd])[0]);
      openStart = head.length;
    } else {
      head = '';
      openStart = 0;
    }
    return true;
  }

  /** Moves every part of the open stretch, up to `end`, that has closed into `finished`. */
  function closeParts(text: string, end: number): void {
    if (end <= openStart) return;
    const stretch = text.slice(openStart, end);
    const parsed = kind === 'table' ? head + stretch : stretch;
    const tokens = blockScanner.parse(parsed, {});
    const headLines = kind === 'table' ? head.split(/\r\n?|\n/).length - 1 : 0;
    const starts = partLines(tokens, kind as PartKind).map((line) => line - headLines);
    if (kind === 'list') {
      const spacing = itemSpacing(tokens, parsed);
      // Every item but the last is finished here; it ends blank only if another follows.
      if (spacing.inner) looseBefore = true;
      if (spacing.endsBlank.slice(0, -1).some(Boolean)) looseBefore = true;
    }
    if (starts.length < 2) return;
    const offsets = lineOffsets(stretch, starts);
    const added: MarkdownBlock[] = [];
    for (let index = 0; index < offsets.length - 1; index += 1) {
      // The first part also holds whatever stood before the first item (blank lines, definitions).
      const from = index === 0 ? 0 : offsets[index];
      added.push({ start: openStart + from, text: stretch.slice(from, offsets[index + 1]) });
    }
    finished = [...finished, ...added];
    openStart += offsets[offsets.length - 1];
  }

  return function split(text: string): PartSplit | null {
    if (last && text === source) return last;
    const grown = source !== '' && text.startsWith(source);
    const previous = source;
    source = text;
    if (!grown || !decided || previous === '') {
      if (!reset(text)) return (last = null);
    } else if (kind === null) {
      return null;
    }
    const linesEnd = completeLinesEnd(text);
    if (linesEnd > scannedTo) {
      closeParts(text, linesEnd);
      scannedTo = linesEnd;
    }
    let open = { start: openStart, text: text.slice(openStart) };
    let tail = '';
    if (kind === 'table') {
      const tableEnd = blockScanner.parse(head + open.text, {}).find((token) => token.type === 'table_open')?.map?.[1];
      const end = tableEnd === undefined ? open.text.length : lineOffsets(head + open.text, [tableEnd])[0] - head.length;
      if (end >= 0 && open.text.slice(end).trim() !== '') {
        tail = open.text.slice(end);
        open = { start: openStart, text: open.text.slice(0, end) };
      }
    }
    let tight = !looseBefore;
    if (tight && kind === 'list' && open.text.trim() !== '') {
      // The open item may hold blocks apart by a blank line already.
      const spacing = itemSpacing(blockScanner.parse(open.text, {}), open.text);
      tight = !spacing.inner && !spacing.endsBlank.slice(0, -1).some(Boolean);
    }
    last = { kind: kind as PartKind, head, first, tight, tail, finished, open, generation };
    return last;
  };
}
