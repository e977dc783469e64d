import { createEventStream, type StreamingFetch } from './createEventStream';

export type * from './types';
export { createEventListeners, type EventListeners } from './eventListeners';

export const openEventStream = createEventStream(
  ((url, init) => globalThis.fetch(url, init)) as StreamingFetch,
);
