import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackDescriptor } from './HeaderedScreen.web';
import { stackHeader } from './stackHeader.web';

type HeaderModule = typeof import('./HeaderedScreen.web');

/**
 * A screen under the stack's header once the header's code is here. Until then nothing is drawn
 * rather than the screen alone, which would be drawn anew inside the header's frame; the screens
 * that show a header come in the same chunk, so they wait for it anyway. Without the header's
 * code (a failed fetch) the screen is drawn alone, so that it stays usable.
 */
function LateHeaderedScreen({ descriptor, previous, children }: { descriptor: StackDescriptor; previous?: StackDescriptor; children: ReactNode }) {
  const [header, setHeader] = useState<HeaderModule | undefined>(stackHeader.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (header) return;
    let current = true;
    stackHeader.load().then(
      (loaded) => current && setHeader(loaded),
      (error: unknown) => {
        console.error('Header load error:', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [header]);
  if (header) {
    const { HeaderedScreen } = header;
    return (
      <HeaderedScreen descriptor={descriptor} previous={previous}>
        {children}
      </HeaderedScreen>
    );
  }
  return failed ? children : null;
}

/**
 * The browser's stack. The library's own browser view wraps every screen in animated views and
 * builds a header element for each, shown or not, which costs the first screen its animation
 * library and header code; a browser stack has no transitions, so this one draws each screen in a
 * plain view, hides all but the top one (each keeps its state), and builds the header only for
 * screens that show one. Routing, actions, options and events are the library's.
 */
function BrowserStack({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout }: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          const previous = index > 0 ? descriptors[state.routes[index - 1].key] : undefined;
          const focused = index === state.index;
          const { headerShown, contentStyle } = descriptor.options;
          const content = <View style={[styles.content, contentStyle]}>{descriptor.render()}</View>;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }, !focused && styles.hidden]}
            >
              {headerShown === false ? (
                content
              ) : (
                <LateHeaderedScreen descriptor={descriptor} previous={previous}>
                  {content}
                </LateHeaderedScreen>
              )}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
  hidden: { display: 'none' },
});

export const createStack = createNavigatorFactory(BrowserStack) as typeof createNativeStackNavigator;
