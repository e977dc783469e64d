import { type ComponentRef, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ActionSheetProps } from 'react-native-actions-sheet';

import { modalClosed, modalLaidOut, modalOpened } from '@/ui/focus';
import { useTheme } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { drawnSheetEngine } from './drawnSheetEngine';
import { hideSheet } from './sheets';
import { sheetsAnimate } from './sheetMotion';

export type AppSheetFrameProps = Omit<ActionSheetProps, 'id'> & {
  sheetId: string;
  /** What the sheet is, for screen readers (its title). */
  accessibilityLabel?: string;
  children?: ReactNode;
};

/**
 * The frame every sheet of the app is drawn in: the primary background, a drag handle, closing
 * by dragging, tapping outside or the back action, and no safe-area padding of its own. It is a
 * modal dialog to assistive technology: open, it holds the keyboard focus (Escape closes it, as
 * its close button or the back action would) and gives it back to its opener when it closes.
 */
export function AppSheet({ sheetId, accessibilityLabel, children, containerStyle, indicatorStyle, onOpen, onClose, ...rest }: AppSheetFrameProps) {
  const palette = useTheme();
  const { ActionSheet } = drawnSheetEngine();
  const body = useRef<ComponentRef<typeof View>>(null);
  // Less motion asked for: the sheet appears and leaves in place instead of sliding.
  const reduceMotion = useReduceMotion();
  const animated = sheetsAnimate && !reduceMotion;
  return (
    <ActionSheet
      id={sheetId}
      animated={animated}
      isModal={false}
      // The app's own back handler closes the sheet opened last (src/app/navigation).
      closeOnPressBack={false}
      gestureEnabled
      useBottomSafeAreaPadding={false}
      drawUnderStatusBar={false}
      testIDs={{ backdrop: `${sheetId}-backdrop`, sheet: `${sheetId}-sheet` }}
      {...rest}
      onOpen={() => {
        modalOpened(sheetId, body, () => void hideSheet(sheetId));
        onOpen?.();
      }}
      onClose={(data) => {
        modalClosed(sheetId);
        onClose?.(data);
      }}
      containerStyle={[
        { backgroundColor: palette.background.primary, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        containerStyle,
      ]}
      indicatorStyle={[{ backgroundColor: palette.tint.secondary_opacity, width: 36, height: 4 }, indicatorStyle]}
    >
      <View
        ref={body}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-label={accessibilityLabel}
        style={styles.body}
        onLayout={() => modalLaidOut(sheetId)}
      >
        {children}
      </View>
    </ActionSheet>
  );
}

// Fills a sheet of fixed height (the history sheets: their lists scroll inside it), and is as tall as
// its content in the others.
const styles = StyleSheet.create({ body: { flexGrow: 1, flexShrink: 1 } });
