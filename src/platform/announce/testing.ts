/*
 * Records what is announced, then passes it to the same publisher the drawn regions subscribe to,
 * so tests can check either the list or the rendered text.
 */
import { publishAnnouncement } from './announcements';
import type { Announce, Announcement } from './types';

export type { Announce, AnnounceOptions, Announcement } from './types';
export { LiveRegion } from './LiveRegion';

/** Everything announced, in order; tests read and reset it. */
export const announcements: Announcement[] = [];

export function resetAnnouncements(): void {
  // Emptied in place, because importers hold this same array.
  announcements.length = 0;
}

export const announce: Announce = (text, options) => {
  if (text.trim() !== '') announcements.push({ text: text.trim(), assertive: options?.assertive === true });
  publishAnnouncement(text, options);
};
