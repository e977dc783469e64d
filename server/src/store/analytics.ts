import type { Db } from './database';

export type AnalyticsEvent = { event: string; distinctId: string; properties: Record<string, unknown>; timestamp: string };

type EventRow = { event: string; distinct_id: string; properties: string; timestamp: string };

export function createAnalyticsStore(db: Db) {
  const insert = db.prepare('INSERT INTO analytics_events (event, distinct_id, properties, timestamp) VALUES (?, ?, ?, ?)');
  const trim = db.prepare('DELETE FROM analytics_events WHERE id <= (SELECT MAX(id) FROM analytics_events) - ?');
  return {
    /** Stores the events; past `keep` events in all, the oldest are dropped. */
    record: db.transaction((events: AnalyticsEvent[], keep: number) => {
      for (const e of events) insert.run(e.event, e.distinctId, JSON.stringify(e.properties), e.timestamp);
      if (keep > 0) trim.run(keep);
    }),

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
