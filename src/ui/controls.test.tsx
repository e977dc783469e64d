import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testMetrics } from '@/test-support/renderWithProviders';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { NavigationHeader } from '@/ui/NavigationHeader';
import { NavigationHeaderPlaceholder } from '@/ui/NavigationHeaderPlaceholder';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { DefaultTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { useNavigationHeaderHeight } from '@/ui/useNavigationHeaderHeight';

/**
 * Style arrays merge left to right, so the result holds the value that wins.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Returns a component, not an element, because the wrapper option of render and renderHook expects
 * a component type.
 */
function withInsets(insets: { top?: number; bottom?: number }) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={testMetrics(insets)}>{children}</SafeAreaProvider>;
  };
}

describe('Icon', () => {
  // Undefined and 'xl' both end in the fallback of iconDimension and give 24, while the number 26
  // passes through unchanged.
  test.each([
    [undefined, 24],
    ['s', 16],
    ['m', 24],
    ['l', 32],
    ['xl', 24],
    [26, 26],
  ] as const)('size %s is %i square', (size, edge) => {
    render(<Icon testID="icon" type="copy" size={size} />);
    expect(flat('icon')).toMatchObject({ width: edge, height: edge });
  });

  test('is painted the accent by default, a given colour, or its own colours with "none"', () => {
    render(
      <>
        <Icon testID="default" type="web" />
        <Icon testID="given" type="web" tintColor={DefaultTheme.tint.error} />
        <Icon testID="none" type="google" tintColor="none" />
      </>,
    );
    // An omitted tint becomes the palette's theme tint. Only the word "none" turns into undefined,
    // which leaves the image untinted.
    expect(screen.getByTestId('default').props.tintColor).toBe(DefaultTheme.tint.theme);
    expect(screen.getByTestId('given').props.tintColor).toBe(DefaultTheme.tint.error);
    expect(screen.getByTestId('none').props.tintColor).toBeUndefined();
  });
});

describe('Touchable', () => {
  // The named types map to 6, 3 and 12, and 'huge' is no key of that table, so it yields
  // undefined. An explicit hitSlop wins over the type: 10 together with 'large' stays 10, and an
  // insets object is passed on as it is.
  test.each([
    [{}, 6],
    [{ hitSlopType: 'small' }, 3],
    [{ hitSlopType: 'large' }, 12],
    [{ hitSlopType: 'huge' }, undefined],
    [{ hitSlop: 10, hitSlopType: 'large' }, 10],
    [{ hitSlop: { top: 4, bottom: 8 } }, { top: 4, bottom: 8 }],
  ] as const)('%j reaches out by %j', (props, expected) => {
    render(
      <Touchable testID="touch" {...props}>
        <Text>x</Text>
      </Touchable>,
    );
    expect(screen.getByTestId('touch').props.hitSlop).toEqual(expected);
  });

  test('disabled, it ignores presses and looks unchanged', () => {
    const onPress = jest.fn();
    render(
      <Touchable testID="touch" disabled onPress={onPress}>
        <Text>x</Text>
      </Touchable>,
    );
    fireEvent.press(screen.getByTestId('touch'));
    expect(onPress).not.toHaveBeenCalled();
    // A style without opacity counts as fully opaque, so the check holds whether the value is 1 or
    // absent.
    expect(flat('touch').opacity ?? 1).toBe(1);
  });
});

describe('Button', () => {
  test.each([
    ['primary', DefaultTheme.button.theme, undefined, DefaultTheme.tint.white_solid],
    ['unknown', DefaultTheme.button.theme, undefined, DefaultTheme.tint.white_solid],
    ['secondary', DefaultTheme.button.theme_opacity, DefaultTheme.border.theme, DefaultTheme.tint.theme],
    ['tertiary', DefaultTheme.button.tertiary, DefaultTheme.border.primary, DefaultTheme.tint.primary],
  ])('type %s', (type, fill, border, label) => {
    render(<Button testID="button" type={type} text="Continue" />);
    expect(flat('button')).toMatchObject({ backgroundColor: fill, minHeight: 54, borderRadius: 14, opacity: 1 });
    expect(flat('button').borderColor).toBe(border);
    expect(StyleSheet.flatten(screen.getByText('Continue').props.style)).toMatchObject({ color: label, fontWeight: '600' });
  });

  test('disabled: half opacity and a press does nothing', () => {
    const onPress = jest.fn();
    render(<Button testID="button" text="Send" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat('button').opacity).toBe(0.5);
  });

  test('label: text, else plain-text content, else empty', () => {
    render(
      <>
        <Button testID="a">Sign in</Button>
        <Button testID="b">
          <View />
        </Button>
      </>,
    );
    expect(screen.getByText('Sign in')).toBeTruthy();
    // The second button's content is not plain text, so there is no string to search by and its
    // label is found by component type.
    const emptyLabel = screen.getByTestId('b').findAll((node) => node.type === Text);
    expect(emptyLabel.map((node) => node.props.children)).toEqual(['']);
  });
});

test('IconButton: highlighted look, plain look, and a disabled one keeps it', () => {
  render(
    <>
      <IconButton testID="on" icon="puzzle" highlight />
      <IconButton testID="off" icon="puzzle" disabled />
    </>,
  );
  expect(flat('on')).toMatchObject({
    width: 32,
    height: 32,
    borderColor: DefaultTheme.border.theme,
    backgroundColor: DefaultTheme.background.theme_opacity,
  });
  // IconButton writes backgroundColor as an explicit undefined when not highlighted, so the key
  // exists for toMatchObject to match.
  expect(flat('off')).toMatchObject({ borderColor: DefaultTheme.border.primary, backgroundColor: undefined });
  expect(flat('off').opacity ?? 1).toBe(1);
  // Read from the props handed to Icon, in render order, so this shows the tint IconButton chose
  // before Icon applies its own default.
  const tints = screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.tintColor);
  expect(tints).toEqual([DefaultTheme.tint.theme, DefaultTheme.tint.secondary]);
});

describe('safe-area spacers', () => {
  // The bottom inset is capped: 34 gives 22, while 12 stays 12. An edge other than top or bottom
  // gives 0 even with both insets set.
  test.each([
    ['bottom', { bottom: 34 }, 22],
    ['bottom', { bottom: 12 }, 12],
    ['bottom', { bottom: 0 }, 0],
    ['top', { top: 47 }, 47],
    ['left', { top: 47, bottom: 34 }, 0],
  ] as const)('%s with insets %j is %i tall', (type, insets, height) => {
    // The 99 must lose, because the spacer puts its computed height after the caller's style.
    render(<SafeAreaPlaceholder testID="spacer" type={type} style={{ height: 99 }} />, { wrapper: withInsets(insets) });
    expect(flat('spacer').height).toBe(height);
  });

  test('header heights with a top inset of 24', () => {
    const { result } = renderHook(() => useNavigationHeaderHeight(), { wrapper: withInsets({ top: 24 }) });
    // The bar itself is 48, and 48 + 24 gives the full 72.
    expect(result.current).toEqual({ innerHeight: 48, height: 72 });
    render(<NavigationHeaderPlaceholder testID="room" style={{ height: 5 }} />, { wrapper: withInsets({ top: 24 }) });
    expect(flat('room').height).toBe(72);
  });
});

describe('NavigationHeader', () => {
  test('without showBack and left there is no left slot; the bar is 48 and filled', () => {
    render(<NavigationHeader testID="bar" showBack={false} title="Delete Account" />);
    expect(screen.queryByTestId('navigation-header-left')).toBeNull();
    expect(screen.queryByTestId('navigation-header-right')).toBeNull();
    expect(flat('bar')).toMatchObject({ height: 48, backgroundColor: DefaultTheme.background.primary });
    expect(StyleSheet.flatten(screen.getByText('Delete Account').props.style)).toMatchObject({
      fontSize: 20,
      lineHeight: 28,
      fontWeight: '700',
      color: DefaultTheme.tint.primary,
    });
  });

  test('left content replaces the back button', () => {
    render(<NavigationHeader left={<Text>logo</Text>} right={<Text>avatar</Text>} />);
    expect(screen.getByText('logo')).toBeTruthy();
    expect(screen.queryByTestId('navigation-header-back')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('navigation-header-right').props.style).width).toBe(48);
  });

  test('the back button goes back, with a close picture when asked, tinted primary', () => {
    const onBack = jest.fn();
    render(<NavigationHeader testID="bar" backType="close" onBack={onBack} transparent />);
    expect(flat('bar').backgroundColor).toBeUndefined();
    const back = screen.getByTestId('navigation-header-back');
    // Touchable passes the header's number through unchanged instead of using the 6 of its default
    // type.
    expect(back.props.hitSlop).toBe(10);
    const icon = screen.UNSAFE_getByType(Icon);
    expect(icon.props).toMatchObject({ type: 'close', size: 32, tintColor: DefaultTheme.tint.primary });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
