/**
 * Bytes of request bodies held in memory at once, across all requests. Bodies are buffered whole
 * before they are parsed, so without a shared bound a few parallel uploads could exhaust memory.
 */
export function createBodyBudget(capacity: number) {
  let used = 0;
  return {
    capacity,
    get used() {
      return used;
    },
    take(bytes: number): boolean {
      if (used + bytes > capacity) return false;
      used += bytes;
      return true;
    },
    give(bytes: number): void {
      used = Math.max(0, used - bytes);
    },
  };
}

export type BodyBudget = ReturnType<typeof createBodyBudget>;
