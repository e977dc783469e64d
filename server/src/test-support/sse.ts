/** Splits a server-sent-event body into the data of each event (multi-line data joined). */
export function sseData(body: string): string[] {
  return body
    .split(/\r?\n\r?\n/)
    .map((block) =>
      block
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''))
        .join('\n'),
    )
    .filter((data) => data !== '');
}

export type StreamEvent = { type: string; textDelta?: string; message?: string };

/** Parses each event's JSON; data that is not JSON comes back as null. */
export function parseEvents(body: string): (StreamEvent | null)[] {
  return sseData(body).map((data) => {
    try {
      return JSON.parse(data) as StreamEvent;
    } catch {
      return null;
    }
  });
}

/** Each event of a server-sent-event body with its `id:` (undefined when it has none). */
export function sseEvents(body: string): { id?: string; data: string }[] {
  return body
    .split(/\r?\n\r?\n/)
    .map((block) => {
      const lines = block.split(/\r?\n/);
      const id = lines.find((line) => line.startsWith('id:'))?.slice(3).trim();
      const data = lines.filter((line) => line.startsWith('data:')).map((line) => line.slice(5).replace(/^ /, '')).join('\n');
      return { id, data };
    })
    .filter((event) => event.data !== '');
}
