import {
  BaseNavigationContainer,
  NavigationContainer,
  StackRouter,
  useNavigation,
  useNavigationBuilder,
} from '@react-navigation/native';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Auth } from '@/account/Auth';
import { useSupabaseSession } from '@/api/session';
import { queryCache } from '@/app/core/queryCache';
import { App } from '@/app/navigation/App';
import { PreviewProvider } from '@/image/preview/PreviewProvider';
import { AnalyticsHost } from '@/platform/analytics';
import { LiveRegion } from '@/platform/announce';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { DialogHost } from '@/ui/dialog';
import { FocusStyle, focusScreenIfLost } from '@/ui/focus';
import { GlobalLoadingProvider } from '@/ui/globalLoading';
import { Icon } from '@/ui/Icon';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { SheetHost } from '@/ui/sheets';
import { ThemeProvider, useTheme } from '@/ui/theme';
import { ThemedToasts } from '@/ui/toast';
import { Touchable } from '@/ui/Touchable';
import { useFontScale } from '@/ui/useFontScale';

import { getStartupState, whenConfigurationFetching } from './startup';

// The browser's production code evaluates a module where it is first used, so drawing the first
// screen would evaluate the modules it draws with, one by one. Start-up waits on the network for
// the configuration first, and the page is idle meanwhile: these are the modules the first frame
// draws with, each named so that asking for it evaluates it then. One missing here is evaluated while drawing, as
// before; one that is no longer drawn costs its evaluation in idle time.
const FIRST_FRAME_MODULES: (() => unknown)[] = [
  () => ThemeProvider,
  () => useTheme,
  () => SafeAreaProvider,
  () => QueryClientProvider,
  () => queryCache,
  () => GlobalLoadingProvider,
  () => PreviewProvider,
  () => StatusBar,
  () => FocusStyle,
  () => DialogHost,
  () => ThemedToasts,
  () => LiveRegion,
  () => View,
  () => Text,
  () => ActivityIndicator,
  () => App,
  () => NavigationContainer,
  () => BaseNavigationContainer,
  () => useNavigationBuilder,
  () => StackRouter,
  () => useNavigation,
  () => useQuery,
  () => useSupabaseSession,
  () => focusScreenIfLost,
  () => SheetHost,
  () => AnalyticsHost,
  () => Auth,
  () => ScrollView,
  () => Image,
  () => Pressable,
  () => TouchableOpacity,
  () => AppText,
  () => Button,
  () => Touchable,
  () => Icon,
  () => SafeAreaPlaceholder,
  () => useFontScale,
];

// Below this many milliseconds of idle time left, the next module waits for the next idle period.
const MIN_IDLE_MS = 2;

/**
 * Evaluates the first frame's modules in the page's idle periods while the configuration is
 * fetched, until start-up has finished. Not before: a module evaluated in the short idle periods
 * between the earlier steps would hold back the fetch.
 */
export function warmFirstFrameWhileIdle(): void {
  if (typeof requestIdleCallback !== 'function') return;
  let next = 0;
  const step = (deadline: IdleDeadline) => {
    while (next < FIRST_FRAME_MODULES.length && deadline.timeRemaining() > MIN_IDLE_MS) FIRST_FRAME_MODULES[next++]();
    if (next < FIRST_FRAME_MODULES.length && getStartupState() === 'waiting') requestIdleCallback(step);
  };
  void whenConfigurationFetching().then(() => {
    if (getStartupState() === 'waiting') requestIdleCallback(step);
  });
}
