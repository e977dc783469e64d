import { publishAnnouncement } from './announcements';
import type { Announce } from './types';

export type { Announce, AnnounceOptions } from './types';
export { LiveRegion } from './LiveRegion';

/** The browser's screen reader reads the live region drawn at the root (the toolkit's own announcement does nothing there). */
export const announce: Announce = (text, options) => publishAnnouncement(text, options);
