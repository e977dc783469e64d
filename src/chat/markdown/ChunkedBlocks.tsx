import { memo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { CHUNK_SIZE, createBlockChunker, createChunker } from './blockChunks';
import { createPartSplitter, PARTED_LENGTH } from './blockParts';
import type { BlockSplit, MarkdownBlock } from './blockSplitter';
import { drawTableHead, partDrawing, type MarkdownDrawing } from './markdownDrawing';
import type { References } from './markdownParser';
import { referencesFor } from './referenceDefinitions';

type BlockProps = {
  source: string;
  /** The block's place among the blocks drawn together. */
  index: number;
  /** A block drawn in parts is still arriving: syntax left open at its end is drawn closed. */
  unfinished: boolean;
  drawing: MarkdownDrawing;
  references: References;
};

/**
 * A long list or table, drawn item by item (row by row) in chunks as the blocks of an answer are,
 * so that a piece at the end of a long list draws only the item still open. Any other long block
 * is drawn whole.
 */
function PartedBlock({ source, unfinished, drawing, references }: Omit<BlockProps, 'index'>) {
  const [splitParts] = useState(createPartSplitter);
  const parts = splitParts(source);
  if (!parts) return drawing.draw(unfinished ? drawing.close(source) : source, references);
  const body = <ChunkedBlocks split={parts} drawing={partDrawing(drawing, parts)} references={references} streaming={unfinished} />;
  if (parts.kind === 'list') return body;
  const table = (
    <View style={drawing.styles.table}>
      <TableHead head={parts.head} drawing={drawing} references={references} />
      <View style={drawing.styles.tableSection}>{body}</View>
    </View>
  );
  if (!parts.tail) return table;
  return (
    <View>
      {table}
      {drawing.draw(unfinished ? drawing.close(parts.tail) : parts.tail, references)}
    </View>
  );
}

const TableHead = memo(function TableHead({ head, drawing, references }: { head: string; drawing: MarkdownDrawing; references: References }) {
  return drawTableHead(drawing, head, references);
});

const isParted = (drawing: MarkdownDrawing, source: string) => drawing.wholeBlocks && source.length > PARTED_LENGTH;

/** One block; drawn again only when its text, the drawing or the known definitions change. */
const MarkdownBlockView = memo(function MarkdownBlockView({ source, index, unfinished, drawing, references }: BlockProps) {
  if (isParted(drawing, source)) return <PartedBlock source={source} unfinished={unfinished} drawing={drawing} references={references} />;
  return drawing.draw(source, references, index);
});

type ChunkProps = {
  blocks: readonly MarkdownBlock[];
  /** The place of the chunk's first block among all the blocks. */
  firstIndex: number;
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

const BlockChunk = memo(function BlockChunk({ blocks, firstIndex, drawing, references, open, unfinished, settled }: ChunkProps) {
  // One list, so that the open block keeps its element when it joins the finished ones.
  const shown = open && open.text !== '' ? [...blocks, open] : blocks;
  return (
    <View style={settled ? [styles.settled, settledSize(estimatedHeight(blocks))] : undefined}>
      {shown.map((block, index) => {
        // A block drawn in parts closes its open part itself. Any other is given the text it is
        // drawn with, so that once it finishes as it was last drawn it is not drawn again.
        const parted = isParted(drawing, block.text);
        const growing = block === open && unfinished;
        return (
          <MarkdownBlockView
            key={block.start}
            source={growing && !parted ? drawing.close(block.text) : block.text}
            index={firstIndex + index}
            unfinished={growing && parted}
            drawing={drawing}
            references={referencesFor(block.text, references)}
          />
        );
      })}
    </View>
  );
});

type GroupProps = {
  /** Full chunks, each settled. */
  chunks: readonly (readonly MarkdownBlock[])[];
  firstIndex: number;
  drawing: MarkdownDrawing;
  references: References;
  /** In the last group only: the chunk still filling, with the block still open. */
  filling?: { blocks: readonly MarkdownBlock[]; open: MarkdownBlock; unfinished: boolean };
};

/**
 * Chunks in groups of their own, so that a piece reconciles one group's chunks and not every
 * chunk of a long answer; chunk i always lies in group i / CHUNK_SIZE.
 */
const ChunkGroup = memo(function ChunkGroup({ chunks, firstIndex, drawing, references, filling }: GroupProps) {
  // One list, so that the filling chunk keeps its element when it joins the full ones.
  const shown = chunks.map((blocks, index) => (
    <BlockChunk
      key={index}
      blocks={blocks}
      firstIndex={firstIndex + index * CHUNK_SIZE}
      drawing={drawing}
      references={references}
      unfinished={false}
      settled
    />
  ));
  if (filling) {
    shown.push(
      <BlockChunk
        key={chunks.length}
        blocks={filling.blocks}
        firstIndex={firstIndex + chunks.length * CHUNK_SIZE}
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

type Props = { split: BlockSplit; drawing: MarkdownDrawing; references: References; streaming: boolean };

/**
 * The blocks of a split text, finished ones in fixed chunks and groups of chunks, so that a piece
 * reconciles one group whatever the text's length; in a browser a chunk that can no longer
 * change is skipped by layout and paint while out of view.
 */
export function ChunkedBlocks({ split, drawing, references, streaming }: Props) {
  const [chunk] = useState(createBlockChunker);
  const [group] = useState(() => createChunker<readonly MarkdownBlock[]>());
  const { finished, open, generation } = split;
  const chunks = chunk(finished, generation);
  const groups = group(chunks.slice(0, -1), generation);
  const last = groups.length - 1;
  return (
    <View>
      {groups.map((chunksOfGroup, index) => (
        <ChunkGroup
          key={index}
          chunks={chunksOfGroup}
          firstIndex={index * CHUNK_SIZE * CHUNK_SIZE}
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
