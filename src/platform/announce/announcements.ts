import type { Announcement, AnnounceOptions } from './types';

type Listener = (announcement: Announcement) => void;

// Live regions drawn now, the latest last. Only the latest speaks: a window drawn above the
// others (a modal one hides everything behind it from screen readers) brings its own.
const listeners: Listener[] = [];

/** Hands an announcement to the latest live region drawn; with none drawn it is dropped. */
export function publishAnnouncement(text: string, options?: AnnounceOptions): void {
  const announcement = { text: text.trim(), assertive: options?.assertive === true };
  if (announcement.text === '') return;
  listeners[listeners.length - 1]?.(announcement);
}

export function subscribeToAnnouncements(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}
