export type BodyBudgetOptions = {
  /** Bytes held at once across all requests. */
  capacity: number;
  /** Bytes one client address may hold at once, so that one client cannot take the whole budget. */
  perClient: number;
  /** A body that sends nothing for this long is refused (408) and its connection closed. */
  idleTimeoutMs: number;
  /** Bound on the whole upload of one body, however steadily it trickles in. */
  uploadTimeoutMs: number;
};

/**
 * Bytes of request bodies held in memory at once, across all requests and per client. Bodies are
 * buffered whole before they are parsed, so without a shared bound a few parallel uploads could
 * exhaust memory. Bytes are taken as they arrive: a declared length holds nothing by itself.
 */
export function createBodyBudget(options: BodyBudgetOptions) {
  let used = 0;
  const byClient = new Map<string, number>();
  return {
    ...options,
    get used() {
      return used;
    },
    usedBy(client: string): number {
      return byClient.get(client) ?? 0;
    },
    take(client: string, bytes: number): boolean {
      const mine = byClient.get(client) ?? 0;
      if (used + bytes > options.capacity || mine + bytes > options.perClient) return false;
      used += bytes;
      byClient.set(client, mine + bytes);
      return true;
    },
    give(client: string, bytes: number): void {
      if (bytes <= 0) return;
      used = Math.max(0, used - bytes);
      const left = (byClient.get(client) ?? 0) - bytes;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    },
  };
}

export type BodyBudget = ReturnType<typeof createBodyBudget>;
