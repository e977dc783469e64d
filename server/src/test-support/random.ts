/** A small seeded generator (mulberry32), so fuzz runs repeat exactly. */
export function seededRandom(seed: number) {
  // Reduces the seed to an unsigned 32-bit number, so -1 starts from 4294967295.
  let state = seed >>> 0;
  const next = () => {
    // All the helpers advance this one state, so an added or reordered call changes every later
    // value.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd keeps the result below 1, so int(max) stays below max.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (max: number) => Math.floor(next() * max);
  return {
    next,
    int,
    pick: <T>(items: readonly T[]): T => items[int(items.length)],
    bytes(length: number): Buffer {
      const out = Buffer.alloc(length);
      for (let i = 0; i < length; i++) out[i] = int(256);
      return out;
    },
  };
}

export type Random = ReturnType<typeof seededRandom>;
