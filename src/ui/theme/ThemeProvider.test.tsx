/*
 * Checks that the provider's palette follows the system appearance, that a palette passed in
 * overrides it, and that the light and dark palettes share their token names and are frozen. Spies
 * on `Appearance` answer from `scheme` and collect `listeners`; `systemSwitchesTo` changes the one
 * and notifies the other, and `Probe` prints three palette values to compare.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';

import { DarkTheme, DefaultTheme, ThemeProvider, useTheme } from './index';

type Listener = Parameters<typeof Appearance.addChangeListener>[0];

let scheme: 'light' | 'dark' | null = 'light';
let listeners: Listener[] = [];

beforeEach(() => {
  listeners = [];
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.push(listener);
    // Swaps in a filtered array, so a removed listener hears no later switch.
    return { remove: () => (listeners = listeners.filter((entry) => entry !== listener)) };
  });
});

afterEach(() => jest.restoreAllMocks());

function systemSwitchesTo(next: 'light' | 'dark' | null) {
  // Set before the listeners run, so `getColorScheme` called during the event agrees with the
  // value the event carries.
  scheme = next;
  act(() => {
    for (const listener of [...listeners]) listener({ colorScheme: next });
  });
}

function Probe() {
  const palette = useTheme();
  // `white` turns from #FFFFFF to #000000 in the dark palette while `white_solid` stays #FFFFFF,
  // so the text shows both kinds of token.
  return <Text testID="probe">{`${palette.dark} ${palette.tint.white} ${palette.tint.white_solid}`}</Text>;
}

test('the palette follows the system appearance while the app runs', () => {
  scheme = 'light';
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(screen.getByTestId('probe').props.children).toBe('false #FFFFFF #FFFFFF');
  systemSwitchesTo('dark');
  expect(screen.getByTestId('probe').props.children).toBe('true #000000 #FFFFFF');
  // No preference counts as light.
  systemSwitchesTo(null);
  expect(screen.getByTestId('probe').props.children).toBe('false #FFFFFF #FFFFFF');
});

test('a pinned palette ignores the system', () => {
  scheme = 'light';
  render(
    <ThemeProvider palette={DarkTheme}>
      <Probe />
    </ThemeProvider>,
  );
  systemSwitchesTo('light');
  expect(screen.getByTestId('probe').props.children).toBe('true #000000 #FFFFFF');
});

test('both palettes hold the same tokens and cannot be changed', () => {
  for (const group of ['background', 'tint', 'border', 'button'] as const) {
    expect(Object.keys(DarkTheme[group]).sort()).toEqual(Object.keys(DefaultTheme[group]).sort());
    // `Object.isFrozen` looks at one level only, so each group is checked by itself.
    expect(Object.isFrozen(DefaultTheme[group]) && Object.isFrozen(DarkTheme[group])).toBe(true);
  }
});
