import { createEventStream, type StreamingFetch } from './createEventStream';

export type * from './types';

export const openEventStream = createEventStream(
  ((url, init) => globalThis.fetch(url, init)) as StreamingFetch,
);
