import { createEventStream, type StreamingFetch } from './createEventStream';

export type * from './types';
export { createEventListeners, type EventListeners } from './eventListeners';

// Node's own fetch streams bodies like a browser's; it is looked up per request because the
// test environment installs it after the app runtime has put its own in place.
export const openEventStream = createEventStream(((url, init) => globalThis.fetch(url, init)) as StreamingFetch);
