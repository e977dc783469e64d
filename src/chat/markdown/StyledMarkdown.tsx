/**
 * Markdown drawing of answers and reasoning traces.
 *
 * The text is drawn as a list of its top-level blocks (paragraphs, headings, lists, tables, code
 * blocks, quotes), each a memoised element. While an answer streams in, a new piece re-parses and
 * redraws only the last block, the one still open; finished blocks are neither parsed nor drawn
 * again. Where blocks end is found incrementally from the start of the open block (see
 * `createBlockSplitter`), so the cost of a piece does not grow with the answer.
 *
 * markdown-it parses each block; `renderMarkdown` draws its tokens with the styles of the palette:
 * pictures open the full-screen preview, code blocks get a "Copy" button, links are links and
 * headings headings to screen readers. Raw HTML in the text is shown as text. Each block is parsed
 * with the reference definitions of the whole text so far, so `[text][label]` resolves wherever
 * its definition stands.
 *
 * While `streaming`, syntax left open at the end of the open block (a code fence, `**`, a code
 * span) is drawn closed so the block keeps its shape; the text itself is never changed.
 */
import { memo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useTheme } from '@/ui/theme';

import { createBlockChunker, createChunker } from './blockChunks';
import { createBlockSplitter, type MarkdownBlock } from './blockSplitter';
import { closeUnfinishedSyntax } from './closeUnfinishedSyntax';
import { markdownDrawing, type MarkdownDrawing } from './markdownDrawing';
import { MarkdownBlockView } from './MarkdownBlockView';
import type { References } from './markdownParser';
import { createReferenceCollector, referencesFor } from './referenceDefinitions';

export type StyledMarkdownProps = {
  /** The markdown source. */
  text: string;
  /** Size of body text in units; headings, code and line heights keep their own. */
  baseFontSize?: number;
  /** The text is still growing (a streamed answer). */
  streaming?: boolean;
};

type ChunkProps = {
  blocks: readonly MarkdownBlock[];
  drawing: MarkdownDrawing;
  references: References;
  open?: MarkdownBlock;
  unfinished: boolean;
  /** No block of this chunk will change again. */
  settled: boolean;
};

/** A guess at a chunk's height, used only until a browser has laid it out once. */
function estimatedHeight(blocks: readonly MarkdownBlock[]): number {
  const characters = blocks.reduce((sum, block) => sum + block.text.length, 0);
  return Math.max(100, Math.round((characters / 40) * 21));
}

const BlockChunk = memo(function BlockChunk({ blocks, drawing, references, open, unfinished, settled }: ChunkProps) {
  // One list, so that the open block keeps its element when it joins the finished ones.
  const shown = open && open.text !== '' ? [...blocks, { start: open.start, text: unfinished ? closeUnfinishedSyntax(open.text) : open.text }] : blocks;
  return (
    <View style={settled ? [styles.settled, settledSize(estimatedHeight(blocks))] : undefined}>
      {shown.map((block) => (
        <MarkdownBlockView key={block.start} source={block.text} drawing={drawing} references={referencesFor(block.text, references)} />
      ))}
    </View>
  );
});

type GroupProps = {
  /** Full chunks, each settled. */
  chunks: readonly (readonly MarkdownBlock[])[];
  drawing: MarkdownDrawing;
  references: References;
  /** In the last group only: the chunk still filling, with the block still open. */
  filling?: { blocks: readonly MarkdownBlock[]; open: MarkdownBlock; unfinished: boolean };
};

/**
 * Chunks in groups of their own, so that a piece reconciles one group's chunks and not every
 * chunk of a long answer; chunk i always lies in group i / CHUNK_SIZE.
 */
const ChunkGroup = memo(function ChunkGroup({ chunks, drawing, references, filling }: GroupProps) {
  // One list, so that the filling chunk keeps its element when it joins the full ones.
  const shown = chunks.map((blocks, index) => (
    <BlockChunk key={index} blocks={blocks} drawing={drawing} references={references} unfinished={false} settled />
  ));
  if (filling) {
    shown.push(
      <BlockChunk
        key={chunks.length}
        blocks={filling.blocks}
        drawing={drawing}
        references={references}
        open={filling.open}
        unfinished={filling.unfinished}
        settled={false}
      />,
    );
  }
  return <View>{shown}</View>;
});

export function StyledMarkdown({ text, baseFontSize = 15, streaming = false }: StyledMarkdownProps) {
  const drawing = markdownDrawing(useTheme(), baseFontSize);
  const [split] = useState(createBlockSplitter);
  const [chunk] = useState(createBlockChunker);
  const [group] = useState(() => createChunker<readonly MarkdownBlock[]>());
  const [collectReferences] = useState(createReferenceCollector);
  const blocks = split(text);
  const { finished, open, generation } = blocks;
  const references = collectReferences(blocks);
  const chunks = chunk(finished, generation);
  const groups = group(chunks.slice(0, -1), generation);
  const last = groups.length - 1;
  return (
    <View>
      {groups.map((chunksOfGroup, index) => (
        <ChunkGroup
          key={index}
          chunks={chunksOfGroup}
          drawing={drawing}
          references={references}
          filling={index === last ? { blocks: chunks[chunks.length - 1], open, unfinished: streaming } : undefined}
        />
      ))}
    </View>
  );
}

// In a browser, a settled chunk out of view is neither laid out nor painted again while a later
// block grows, which otherwise costs every frame more the longer the answer; once drawn it keeps
// its last size, so nothing moves. Only settled chunks: the growing one is always in use.
const settledSize = (height: number): ViewStyle =>
  Platform.OS === 'web' ? ({ containIntrinsicSize: `auto ${height}px` } as ViewStyle) : {};

const styles = StyleSheet.create({
  settled: Platform.select<ViewStyle>({ web: { contentVisibility: 'auto' } as ViewStyle, default: {} }),
});
