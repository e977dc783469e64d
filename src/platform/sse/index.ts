import { fetch as expoFetch } from 'expo/fetch';

import { createEventStream, type StreamingFetch } from './createEventStream';

export type * from './types';
export { createEventListeners, type EventListeners } from './eventListeners';

// React Native's own fetch gives no streaming body; Expo's does.
export const openEventStream = createEventStream(expoFetch as unknown as StreamingFetch);
