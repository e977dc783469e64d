/*
 * Lays out its dots by arithmetic from a flat cell index, tinted from the theme. It is memoised
 * and ignores touches, so it can lie behind other content without blocking it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/ui/theme';

const ROWS = 20;
const COLUMNS = 20;
/**
 * Built once for all drawings. With the default gap, cell 45 is row 2, column 5: top 40, left 100.
 */
const CELLS = Array.from({ length: ROWS * COLUMNS }, (_, index) => index);

export type DotPatternProps = { dotSize?: number; gap?: number; opacity?: number };

/** A 20 × 20 grid of round dots in a fixed, clipped area at the top left of its parent. */
export const DotPattern = memo(function DotPattern({ dotSize = 2, gap = 20, opacity = 0.3 }: DotPatternProps) {
  const palette = useTheme();
  return (
    <View testID="dot-pattern" pointerEvents="none" style={styles.area}>
      {CELLS.map((cell) => (
        <View
          key={cell}
          style={{
            position: 'absolute',
            top: Math.floor(cell / COLUMNS) * gap,
            left: (cell % COLUMNS) * gap,
            width: dotSize,
            height: dotSize,
            borderRadius: dotSize / 2,
            backgroundColor: palette.tint.secondary,
            opacity,
          }}
        />
      ))}
    </View>
  );
});

/**
 * At the default gap the last dot starts at 380 and fits; from a gap of 21 it starts at 399 and is
 * clipped.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, width: 398, height: 398, borderRadius: 14, overflow: 'hidden' },
});
