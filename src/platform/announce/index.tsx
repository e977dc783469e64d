import { AccessibilityInfo, Platform } from 'react-native';

import { publishAnnouncement } from './announcements';
import { LiveRegion as Region } from './LiveRegion';
import type { Announce } from './types';

export type { Announce, AnnounceOptions } from './types';

/**
 * iOS speaks through the system's announcement (it has no live regions); a polite one waits for
 * the current speech to end. Android speaks the live region drawn at the root.
 */
export const announce: Announce = (text, options) => {
  if (Platform.OS === 'ios') {
    if (text.trim() === '') return;
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: options?.assertive !== true });
    return;
  }
  publishAnnouncement(text, options);
};

export function LiveRegion() {
  return Platform.OS === 'ios' ? null : <Region />;
}
