import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToAnnouncements } from './announcements';

type Regions = { polite: string; assertive: string };

// A screen reader speaks a live region when its text changes: the same text twice in a row gets
// an invisible mark on every other turn, so that it is spoken again.
const REPEAT_MARK = '\u00A0';

// Once spoken, the text is taken away again, so that reading the page later does not come upon
// it out of place (emptying a region says nothing).
export const LIVE_TEXT_KEPT_MS = 1000;

function next(previous: string, text: string): string {
  return previous === text ? `${text}${REPEAT_MARK}` : text;
}

/**
 * Two live regions, out of sight but in the accessibility tree, that speak what `announce` is
 * given: a polite one and an assertive one. Drawn once, at the root, above every screen.
 */
export function LiveRegion() {
  const [regions, setRegions] = useState<Regions>({ polite: '', assertive: '' });
  // The last text each region held, for the repeat mark, also after it was emptied.
  const last = useRef<Regions>({ polite: '', assertive: '' });
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = subscribeToAnnouncements(({ text, assertive }) => {
      const region: keyof Regions = assertive ? 'assertive' : 'polite';
      const shown = next(last.current[region], text);
      last.current = { ...last.current, [region]: shown };
      setRegions((current) => ({ ...current, [region]: shown }));
      const timer = setTimeout(() => {
        timers.delete(timer);
        setRegions((current) => (current[region] === shown ? { ...current, [region]: '' } : current));
      }, LIVE_TEXT_KEPT_MS);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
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
