import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToAnnouncements } from './announcements';

type Regions = { polite: string; assertive: string };

// A screen reader speaks a live region when its text changes: the same text twice in a row gets
// an invisible mark on every other turn, so that it is spoken again.
const REPEAT_MARK = '\u00A0';

function next(previous: string, text: string): string {
  return previous === text ? `${text}${REPEAT_MARK}` : text;
}

/**
 * Two live regions, out of sight but in the accessibility tree, that speak what `announce` is
 * given: a polite one and an assertive one. Drawn once, at the root, above every screen.
 */
export function LiveRegion() {
  const [regions, setRegions] = useState<Regions>({ polite: '', assertive: '' });
  useEffect(
    () =>
      subscribeToAnnouncements(({ text, assertive }) =>
        setRegions((current) =>
          assertive ? { ...current, assertive: next(current.assertive, text) } : { ...current, polite: next(current.polite, text) },
        ),
      ),
    [],
  );
  return (
    <View pointerEvents="none" style={styles.hidden}>
      <View testID="live-region-polite" aria-live="polite" accessibilityLiveRegion="polite" role="status">
        <Text>{regions.polite}</Text>
      </View>
      <View testID="live-region-assertive" aria-live="assertive" accessibilityLiveRegion="assertive" role="alert">
        <Text>{regions.assertive}</Text>
      </View>
    </View>
  );
}

// Visually hidden, as screen-reader-only text is: one pixel, clipped, not faded out (some
// readers skip what is fully transparent).
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: 0, top: 0, margin: -1 },
});
