import { getHeaderTitle, Header, HeaderBackButton, SafeAreaProviderCompat } from '@react-navigation/elements';
import { NavigationProvider, type Descriptor, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { ONE_LINE_MAX_FONT_SCALE } from '@/ui/theme';
import { textScaleFor, useFontScale } from '@/ui/useFontScale';

// The header library's own title size in a browser.
const TITLE_FONT_SIZE = 18;

export type StackDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NativeStackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

/**
 * A screen under the stack's standard header, with a back control when a screen lies below it.
 * The header measures the screen it stands on, hence the frame provider around both, and its
 * parts ask for the screen's own route and navigation.
 */
export function HeaderedScreen({
  descriptor,
  previous,
  children,
}: {
  descriptor: StackDescriptor;
  previous?: StackDescriptor;
  children: ReactNode;
}) {
  const { options, route, navigation } = descriptor;
  // What the header does not take: the stack's own options.
  const { headerShown, headerBackTitle, contentStyle, presentation, ...headerOptions } = options;
  // The title follows the browser's text size as the bar's own titles do, within the bar.
  const titleScale = textScaleFor(useFontScale(), { maxFontSizeMultiplier: ONE_LINE_MAX_FONT_SCALE });
  const back = previous ? { title: getHeaderTitle(previous.options, previous.route.name), href: undefined } : undefined;
  return (
    <SafeAreaProviderCompat>
      <NavigationProvider route={route} navigation={navigation}>
        <Header
          {...headerOptions}
          headerTitleStyle={titleScale === 1 ? headerOptions.headerTitleStyle : [{ fontSize: TITLE_FONT_SIZE * titleScale }, headerOptions.headerTitleStyle]}
          back={back}
          title={getHeaderTitle(options, route.name)}
          headerLeft={
            back
              ? ({ tintColor, label, ...rest }) => (
                  <HeaderBackButton {...rest} label={headerBackTitle ?? label} tintColor={tintColor} onPress={navigation.goBack} />
                )
              : undefined
          }
        />
      </NavigationProvider>
      {children}
    </SafeAreaProviderCompat>
  );
}
