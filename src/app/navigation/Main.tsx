import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUserUsage } from '@/account/useUserUsage';
import { posthog } from '@/api/analytics';
import { Chat } from '@/chat/screen';
import { ImageGenerator } from '@/image/screen/ImageGenerator';
import { haptics } from '@/platform/haptics';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { useTheme } from '@/ui/theme';

import { AppNavigationHeader } from './AppNavigationHeader';
import { MAIN_TABS, type MainTabKey } from './mainTabs';

const TAB_SCREENS: Record<MainTabKey, ComponentType> = { chat: Chat, image: ImageGenerator };

/**
 * The signed-in screen. Both tabs are built with it and stay built, each keeping its state;
 * only the top bar's titles switch between them.
 */
export function Main() {
  const palette = useTheme();
  // Keeps usage observed while the main screen is shown, so it is fetched whenever it opens.
  useUserUsage();
  const [index, setIndex] = useState(0);

  const changeTab = (next: number) => {
    if (next === index) return;
    haptics.trigger('soft');
    setIndex(next);
    posthog.capture('change_app_tab', { tab: MAIN_TABS[next].key });
  };

  return (
    <View testID="main-screen" style={[styles.fill, { backgroundColor: palette.background.primary }]}>
      <SafeAreaPlaceholder type="top" />
      <AppNavigationHeader index={index} onChangeTab={changeTab} />
      <View style={styles.fill}>
        {MAIN_TABS.map((tab, tabIndex) => {
          const Screen = TAB_SCREENS[tab.key];
          const current = tabIndex === index;
          return (
            <View
              key={tab.key}
              accessibilityElementsHidden={!current}
              importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
              style={[StyleSheet.absoluteFill, current ? null : styles.hidden]}
            >
              <Screen />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
