import { useEffect } from 'react';

// The host module alone: the folder's index also brings the picture component and its image library.
import { closePreview } from '@/image/preview/previewHost';
import { backButton } from '@/platform/backButton';
import { closeTopSheet } from '@/ui/sheets';

/**
 * Android's back action closes what lies over the screens first: the picture preview, then the
 * sheet opened last. Only with nothing open does it go back a screen or leave the app, as the
 * system does. (A system alert takes the back action itself.)
 */
export function useBackClosesOverlays(): void {
  // Registered after the navigation's own handler, so it is asked first.
  useEffect(() => backButton.onPress(() => closePreview() || closeTopSheet()), []);
}
