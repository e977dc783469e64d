import type { ReactNode } from 'react';
import type { ActionSheetProps } from 'react-native-actions-sheet';

import { useTheme } from '@/ui/theme';

import { drawnSheetEngine } from './drawnSheetEngine';
import { sheetsAnimate } from './sheetMotion';

export type AppSheetFrameProps = Omit<ActionSheetProps, 'id'> & {
  sheetId: string;
  children?: ReactNode;
};

/**
 * The frame every sheet of the app is drawn in: the primary background, a drag handle, closing
 * by dragging, tapping outside or the back action, and no safe-area padding of its own.
 */
export function AppSheet({ sheetId, children, containerStyle, indicatorStyle, ...rest }: AppSheetFrameProps) {
  const palette = useTheme();
  const { ActionSheet } = drawnSheetEngine();
  return (
    <ActionSheet
      id={sheetId}
      animated={sheetsAnimate}
      isModal={false}
      gestureEnabled
      useBottomSafeAreaPadding={false}
      drawUnderStatusBar={false}
      testIDs={{ backdrop: `${sheetId}-backdrop`, sheet: `${sheetId}-sheet` }}
      {...rest}
      containerStyle={[
        { backgroundColor: palette.background.primary, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        containerStyle,
      ]}
      indicatorStyle={[{ backgroundColor: palette.tint.secondary_opacity, width: 36, height: 4 }, indicatorStyle]}
    >
      {children}
    </ActionSheet>
  );
}
