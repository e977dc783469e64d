import { type ComponentRef, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { focusIfLost } from '@/ui/focus';
import { NavigationHeader } from '@/ui/NavigationHeader';
import { ONE_LINE_MAX_FONT_SCALE } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

import { Logo } from './Logo';
import { MAIN_TABS } from './mainTabs';
import { UserAvatar } from './UserAvatar';

type Props = { index: number; onChangeTab: (index: number) => void };

/** The top bar of the main screen: the logo, the tab titles and the user's avatar. */
export function AppNavigationHeader({ index, onChangeTab }: Props) {
  // Signing in replaces the whole screen: the keyboard's focus starts again on the current tab.
  const currentTab = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => focusIfLost(currentTab.current), []);
  return (
    <NavigationHeader
      testID="app-navigation-header"
      showBack={false}
      left={<Logo />}
      right={
        <View style={styles.right}>
          <UserAvatar />
        </View>
      }
      title={
        <View role="tablist" style={styles.titles}>
          {MAIN_TABS.map((tab, tabIndex) => {
            const current = tabIndex === index;
            return (
              <Touchable
                key={tab.key}
                ref={current ? currentTab : undefined}
                testID={`tab-${tab.key}`}
                accessibilityRole="tab"
                // The aria form reaches the browser's accessibility tree too; on the phones it is the selected state.
                aria-selected={current}
                onPress={() => onChangeTab(tabIndex)}
              >
                <AppText
                  size="xl"
                  type={current ? 'primary' : 'secondary'}
                  maxFontSizeMultiplier={ONE_LINE_MAX_FONT_SCALE}
                  style={{ fontWeight: current ? '600' : '400' }}>
                  {tab.title}
                </AppText>
              </Touchable>
            );
          })}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  titles: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  right: { marginRight: 16 },
});
