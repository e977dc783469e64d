import { focusManager, notifyManager, QueryClient } from '@tanstack/react-query';

import { appState } from '@/platform/appState';

type FrameRequest = (callback: () => void) => unknown;

const requestFrame: FrameRequest =
  typeof globalThis.requestAnimationFrame === 'function'
    ? (callback) => globalThis.requestAnimationFrame(() => callback())
    : (callback) => setTimeout(callback, 16);

/**
 * Collects every cache notification issued before the next frame and runs them together, so a
 * burst of streamed pieces (each one a cache replacement) redraws the observing views once per
 * frame instead of once per piece. The values themselves change at once; only the redraw waits.
 */
export function createFrameScheduler(request: FrameRequest = requestFrame) {
  let pending: (() => void)[] = [];
  const runPending = () => {
    const callbacks = pending;
    pending = [];
    for (const callback of callbacks) callback();
  };
  return (callback: () => void) => {
    pending.push(callback);
    if (pending.length === 1) request(runPending);
  };
}

notifyManager.setScheduler(createFrameScheduler());

// Coming back to the foreground fetches again what observed views hold stale (a user record
// whose last fetch failed, say); the browser's own page visibility does the same on the web.
focusManager.setEventListener((setFocused) => appState.subscribe((state) => setFocused(state === 'active')));

/** The process-wide query cache. No fetch is ever retried by itself. */
export const queryCache = new QueryClient({
  defaultOptions: {
    queries: { retry: 0 },
    mutations: { retry: 0 },
  },
});
