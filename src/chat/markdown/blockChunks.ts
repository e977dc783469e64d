import type { MarkdownBlock } from './blockSplitter';

/** How many blocks are drawn under one parent. */
export const CHUNK_SIZE = 16;

export type ChunkBlocks = (finished: readonly MarkdownBlock[], generation: number) => readonly (readonly MarkdownBlock[])[];

/**
 * Groups finished blocks in fixed chunks; block i always lies in chunk i / CHUNK_SIZE, so no block
 * changes parent (and is built again) when it finishes. A full chunk keeps the same array for
 * good, so React passes over it without looking inside, and a new piece costs the same however
 * many blocks lie above it. The last chunk also takes the block still open.
 */
export function createBlockChunker(): ChunkBlocks {
  let full: (readonly MarkdownBlock[])[] = [];
  let seenGeneration = -1;
  return (finished, generation) => {
    if (generation !== seenGeneration) {
      full = [];
      seenGeneration = generation;
    }
    const fullCount = Math.floor(finished.length / CHUNK_SIZE);
    for (let index = full.length; index < fullCount; index += 1) {
      full.push(finished.slice(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE));
    }
    return [...full, finished.slice(fullCount * CHUNK_SIZE)];
  };
}
