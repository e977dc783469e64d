import type { ReactNode } from 'react';

import type { Palette } from '@/ui/theme';

import type { PartSplit } from './blockParts';
import { closeUnfinishedSyntax } from './closeUnfinishedSyntax';
import { markdownIt, NO_REFERENCES, type ParseEnv, type References } from './markdownParser';
import { renderMarkdown, renderTableSection } from './markdownRenderer';
import { markdownStyles, type MarkdownStyles } from './markdownStyles';

/** Draws one markdown text (a block of an answer, or a part of a long block) with one palette and body size. */
export type MarkdownDrawing = {
  /**
   * `references`: definitions made elsewhere in the whole text, which the block's links may use;
   * `index`: the place of the part among its block's parts.
   */
  draw: (source: string, references?: References, index?: number) => ReactNode;
  /** The text as drawn while it is still arriving (see `closeUnfinishedSyntax`). */
  close: (source: string) => string;
  styles: MarkdownStyles;
  /** Blocks drawn with this drawing are whole blocks, which may be drawn in parts when long. */
  wholeBlocks: boolean;
};

/** A parse of `source` with the definitions given; a copy, as the parser adds the block's own to them. */
function parse(source: string, references: References) {
  const env: ParseEnv = { references: { ...references } };
  return markdownIt.parse(source, env);
}

function createDrawing(palette: Palette, baseFontSize: number): MarkdownDrawing {
  const styles = markdownStyles(palette, baseFontSize);
  return {
    draw: (source, references = NO_REFERENCES) => renderMarkdown(parse(source, references), styles),
    close: closeUnfinishedSyntax,
    styles,
    wholeBlocks: true,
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

type PartPlace = Pick<PartSplit, 'kind' | 'head' | 'first' | 'tight'>;

const partDrawings = new WeakMap<MarkdownDrawing, Map<string, MarkdownDrawing>>();

function createPartDrawing(block: MarkdownDrawing, { kind, head, first, tight }: PartPlace): MarkdownDrawing {
  const { styles } = block;
  if (kind === 'list') {
    return {
      // An item is parsed alone (a list of one) and drawn with its number and spacing in the whole list.
      draw: (source, references = NO_REFERENCES, index = 0) => renderMarkdown(parse(source, references), styles, { first: first + index, tight }),
      close: closeUnfinishedSyntax,
      styles,
      wholeBlocks: false,
    };
  }
  return {
    // A row is parsed under the table's head, which gives its cells their number and alignment.
    draw: (source, references = NO_REFERENCES) => renderTableSection(parse(head + source, references), styles, 'tbody'),
    close: (source) => closeUnfinishedSyntax(head + source).slice(head.length),
    styles,
    wholeBlocks: false,
  };
}

/**
 * The drawing of the parts of one long list or table: the same object while the list's
 * numbering and spacing (or the table's head) stay, so that its finished parts are not drawn again.
 */
export function partDrawing(block: MarkdownDrawing, place: PartPlace): MarkdownDrawing {
  let byPlace = partDrawings.get(block);
  if (!byPlace) {
    byPlace = new Map();
    partDrawings.set(block, byPlace);
  }
  const key = JSON.stringify([place.kind, place.head, place.first, place.tight]);
  let drawing = byPlace.get(key);
  if (!drawing) {
    // Kept for the blocks on screen, not for every table ever drawn.
    if (byPlace.size >= 64) byPlace.clear();
    drawing = createPartDrawing(block, place);
    byPlace.set(key, drawing);
  }
  return drawing;
}

/** A table's head (its header row), drawn as the whole table draws it. */
export function drawTableHead(block: MarkdownDrawing, head: string, references: References): ReactNode {
  return renderTableSection(parse(head, references), block.styles, 'thead');
}
