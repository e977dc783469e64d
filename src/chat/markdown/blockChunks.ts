import type { MarkdownBlock } from './blockSplitter';

/** How many blocks are drawn under one parent, and how many chunks under one group. */
export const CHUNK_SIZE = 16;

export type Chunk<T> = (items: readonly T[], generation: number) => readonly (readonly T[])[];

/**
 * Groups items that no longer change in fixed chunks; item i always lies in chunk i / CHUNK_SIZE,
 * so no item changes parent (and is built again) when more arrive. A full chunk keeps the same
 * array for good, so React passes over it without looking inside, and a new piece costs the same
 * however many items lie before it. The last chunk, possibly empty, holds the rest.
 */
export function createChunker<T>(): Chunk<T> {
  let full: (readonly T[])[] = [];
  let seenGeneration = -1;
  return (items, generation) => {
    if (generation !== seenGeneration) {
      full = [];
      seenGeneration = generation;
    }
    const fullCount = Math.floor(items.length / CHUNK_SIZE);
    for (let index = full.length; index < fullCount; index += 1) {
      full.push(items.slice(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE));
    }
    return [...full, items.slice(fullCount * CHUNK_SIZE)];
  };
}

export const createBlockChunker = (): Chunk<MarkdownBlock> => createChunker<MarkdownBlock>();
