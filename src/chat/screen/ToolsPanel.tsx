import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { ToolId } from '@/app/core/storedValues';
import { haptics } from '@/platform/haptics';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { useLineLimit } from '@/ui/useFontScale';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { TOOLS } from './composerOptions';

/**
 * Tied to the styles below: a tile's 52 plus the row's vertical padding of 10 above and below
 * makes 72. Change them together, or the tiles are cut off or leave a gap.
 */
export const TOOLS_PANEL_HEIGHT = 72;
const FOLD_DURATION_MS = 300;

export type ToolsPanelProps = {
  expanded: boolean;
  selectedTools: ToolId[];
  onSelectedToolsChange: (tools: ToolId[]) => void;
};

/** The tool tiles under the composer's controls, unfolding to 72 units. */
export function ToolsPanel({ expanded, selectedTools, onSelectedToolsChange }: ToolsPanelProps) {
  const palette = useTheme();
  const lines = useLineLimit(1);
  // Unfolds to the tiles' own height, which large text makes taller.
  const [open, setOpen] = useState(TOOLS_PANEL_HEIGHT);
  const height = useSharedValue(expanded ? open : 0);
  // The tiles are drawn only while the panel is open or folding: folded, they leave the focus
  // order and the accessibility tree, not just the visible area.
  const [drawn, setDrawn] = useState(expanded);
  const still = useReduceMotion();
  if (expanded && !drawn) setDrawn(true);
  useEffect(() => {
    height.value = withTiming(expanded ? open : 0, { duration: still ? 0 : FOLD_DURATION_MS }, (finished) => {
      if (finished && !expanded) runOnJS(setDrawn)(false);
    });
  }, [expanded, height, still, open]);
  const animatedStyle = useAnimatedStyle(() => ({ height: height.value }));

  const toggle = (id: ToolId) => {
    haptics.trigger('impactLight');
    onSelectedToolsChange(selectedTools.includes(id) ? selectedTools.filter((tool) => tool !== id) : [...selectedTools, id]);
  };

  return (
    <Animated.View
      testID="tools-panel"
      style={[styles.clip, animatedStyle]}
      pointerEvents={expanded ? 'auto' : 'none'}
      accessibilityElementsHidden={!expanded}
      importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
    >
      {drawn ? (
      <View style={styles.row} onLayout={(event) => setOpen(Math.max(TOOLS_PANEL_HEIGHT, Math.ceil(event.nativeEvent.layout.height)))}>
        {TOOLS.map((tool) => {
          const selected = selectedTools.includes(tool.id);
          const tint = selected ? palette.tint.theme : palette.tint.secondary;
          return (
            <Touchable
              key={tool.id}
              testID={`tool-${tool.id}`}
              accessibilityRole="checkbox"
              aria-checked={selected}
              // Folding: out of reach at once, before the tiles are gone.
              focusable={expanded}
              accessibilityLabel={tool.label}
              onPress={() => toggle(tool.id)}
              style={[styles.tile, { borderColor: palette.border.primary }]}
            >
              <Icon type={tool.icon} size={20} tintColor={tint} />
              <AppText size="xs" type="secondary" numberOfLines={lines} flex={1}>
                {tool.label}
              </AppText>
              <Icon type={selected ? 'check-circle' : 'empty-circle'} size={20} tintColor={tint} />
            </Touchable>
          );
        })}
      </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', justifyContent: 'flex-end' },
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 52,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
});
