import type { Db } from './database';

export type AnalyticsEvent = { event: string; distinctId: string; properties: Record<string, unknown>; timestamp: string };

/** An event to store, its properties already as JSON text (the intake's thread writes it). */
export type StoredEvent = { event: string; distinctId: string; properties: string; timestamp: string };

/**
 * Properties are stored as JSON text and parsed again in `find`.
 */
type EventRow = { event: string; distinct_id: string; properties: string; timestamp: string };

/** What a stored event counts for against the bound on bytes kept. */
const SIZE = 'length(CAST(event AS BLOB)) + length(CAST(distinct_id AS BLOB)) + length(CAST(properties AS BLOB))';

export type Retention = { maxEvents: number; maxBytes: number };

export function createAnalyticsStore(db: Db) {
  const insert = db.prepare('INSERT INTO analytics_events (event, distinct_id, properties, timestamp) VALUES (?, ?, ?, ?)');
  const lastId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM analytics_events');
  const sizeUpTo = db.prepare<[number], { size: number }>(`SELECT COALESCE(SUM(${SIZE}), 0) AS size FROM analytics_events WHERE id <= ?`);
  const oldest = db.prepare<[number], { id: number; size: number }>(`SELECT id, ${SIZE} AS size FROM analytics_events WHERE id > ? ORDER BY id LIMIT 1000`);
  const removeUpTo = db.prepare('DELETE FROM analytics_events WHERE id <= ?');
  let storedBytes = db.prepare<[], { size: number }>(`SELECT COALESCE(SUM(${SIZE}), 0) AS size FROM analytics_events`).get()?.size ?? 0;

  function dropUpTo(id: number): void {
    storedBytes -= sizeUpTo.get(id)?.size ?? 0;
    removeUpTo.run(id);
  }

  return {
    /** Stores the events; past `maxEvents` events or `maxBytes` in all (0 = no bound), the oldest are dropped. */
    record: db.transaction((events: StoredEvent[], keep: Retention) => {
      for (const e of events) {
        const { properties } = e;
        insert.run(e.event, e.distinctId, properties, e.timestamp);
        storedBytes += Buffer.byteLength(e.event) + Buffer.byteLength(e.distinctId) + Buffer.byteLength(properties);
      }
      const newest = lastId.get()?.id ?? 0;
      if (keep.maxEvents > 0 && newest > keep.maxEvents) dropUpTo(newest - keep.maxEvents);
      if (keep.maxBytes <= 0 || storedBytes <= keep.maxBytes) return;
      let excess = storedBytes - keep.maxBytes;
      let upTo = 0;
      while (excess > 0) {
        const rows = oldest.all(upTo);
        if (!rows.length) break;
        for (const row of rows) {
          upTo = row.id;
          excess -= row.size;
          if (excess <= 0) break;
        }
      }
      dropUpTo(upTo);
    }),

    get storedBytes() {
      return storedBytes;
    },

    find(filter: { distinctId?: string; event?: string }): AnalyticsEvent[] {
      const rows = db
        .prepare<[string | null, string | null, string | null, string | null], EventRow>(
          `SELECT event, distinct_id, properties, timestamp FROM analytics_events
           WHERE (? IS NULL OR distinct_id = ?) AND (? IS NULL OR event = ?) ORDER BY id`,
        )
        .all(filter.distinctId ?? null, filter.distinctId ?? null, filter.event ?? null, filter.event ?? null);
      return rows.map((row) => ({
        event: row.event,
        distinctId: row.distinct_id,
        properties: JSON.parse(row.properties) as Record<string, unknown>,
        timestamp: row.timestamp,
      }));
    },
  };
}

export type AnalyticsStore = ReturnType<typeof createAnalyticsStore>;
