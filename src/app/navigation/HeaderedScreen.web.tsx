import { getHeaderTitle, Header, HeaderBackButton, SafeAreaProviderCompat } from '@react-navigation/elements';
import { NavigationProvider, type Descriptor, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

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
  const back = previous ? { title: getHeaderTitle(previous.options, previous.route.name), href: undefined } : undefined;
  return (
    <SafeAreaProviderCompat>
      <NavigationProvider route={route} navigation={navigation}>
        <Header
          {...headerOptions}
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
