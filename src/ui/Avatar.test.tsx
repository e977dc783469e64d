/*
 * Checks how Avatar picks its size, fill, letter, picture, ring and badge, and how it behaves with
 * and without a press action. The colour lookup is tested directly first, then the rendered avatar
 * through its test IDs and flattened styles. Hidden elements are included in queries for the whole
 * file, so a test about screen readers has to switch that off for the query concerned.
 */
import { configure, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Avatar } from '@/ui/Avatar';
import { mapCharToColor } from '@/ui/mapCharToColor';
import { DefaultTheme } from '@/ui/theme';

// A decorative avatar is hidden from screen readers; these tests look at how it is drawn.
beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
afterAll(() => configure({ defaultIncludeHiddenElements: false }));

/**
 * The style prop can be a nested array; flattening merges it, later entries winning, so single
 * values can be compared.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test.each([
  ['A', '#FFDFBA'],
  ['a', '#FFDFBA'],
  ['G', '#FFB7CE'],
  ['M', '#D4A5A5'],
  ['∞', '#A5A9D4'],
  ['Gemini', '#FFB7CE'],
  // Only the first UTF-16 unit counts: an emoji's high surrogate 0xD83D gives index 13.
  ['😀', '#D4A5A5'],
  ['', undefined],
])('mapCharToColor(%j) is %s', (char, color) => {
  expect(mapCharToColor(char)).toBe(color);
});

describe('Avatar', () => {
  // 'xl' is not a named size and gets the same 32 as 'm'.
  test.each([
    ['s', 24],
    ['m', 32],
    ['l', 48],
    ['xl', 32],
  ])('size %s is %i across', (size, diameter) => {
    render(<Avatar testID="avatar" size={size} />);
    expect(flat('avatar')).toMatchObject({ width: diameter, height: diameter, borderRadius: diameter / 2 });
  });

  test('without a letter: "∞" on #A5A9D4, in solid white, semi-bold', () => {
    render(<Avatar />);
    expect(flat('avatar-circle').backgroundColor).toBe('#A5A9D4');
    expect(StyleSheet.flatten(screen.getByText('∞').props.style)).toMatchObject({
      color: DefaultTheme.tint.white_solid,
      fontWeight: '600',
    });
  });

  // The default letter stands in for undefined, not for an empty string, so no "∞" appears and the
  // colour lookup gives undefined.
  test('an empty letter leaves the circle empty and unfilled', () => {
    render(<Avatar char="" />);
    expect(flat('avatar-circle').backgroundColor).toBeUndefined();
    expect(screen.queryByText('∞')).toBeNull();
  });

  test('a picture replaces letter and fill; an empty address does not count as one', () => {
    const { rerender } = render(<Avatar imageUri="https://example.test/logo.png" char="G" />);
    expect(screen.getByTestId('avatar-picture')).toBeTruthy();
    expect(screen.queryByText('G')).toBeNull();
    // Going from a picture to an empty address on the same avatar must bring back the letter's
    // fill, here the colour of G.
    rerender(<Avatar imageUri="" char="G" />);
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
    expect(flat('avatar-circle').backgroundColor).toBe('#FFB7CE');
  });

  test('ring and badge follow border and vip', () => {
    const { rerender } = render(<Avatar />);
    expect(flat('avatar-ring')).toMatchObject({ borderWidth: 1, borderColor: DefaultTheme.border.primary });
    expect(screen.queryByTestId('avatar-badge')).toBeNull();
    // Both switches are flipped together, showing that the badge does not depend on the ring.
    rerender(<Avatar border={false} vip />);
    expect(screen.queryByTestId('avatar-ring')).toBeNull();
    expect(flat('avatar-badge')).toMatchObject({
      width: 16,
      height: 16,
      right: -4,
      bottom: -4,
      borderWidth: 2,
      borderColor: DefaultTheme.tint.white,
    });
  });

  test('tappable only with a press action', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Avatar testID="avatar" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('avatar'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Avatar testID="avatar" />);
    // Without an action the test ID sits on the plain inner view, so its parent is examined for a
    // leftover press handler.
    expect(screen.getByTestId('avatar').parent?.props.onPress).toBeUndefined();
  });

  test('with a press action it is a button named by its label; without one, hidden beside its name', () => {
    const { rerender } = render(<Avatar testID="avatar" char="B" accessibilityLabel="Profile" onPress={() => {}} />);
    // Overrides the file-wide setting, so the button must be reachable by assistive technology and
    // not merely drawn.
    expect(screen.getByRole('button', { name: 'Profile', includeHiddenElements: false })).toBeTruthy();
    rerender(<Avatar testID="avatar" char="B" />);
    // The pair of queries proves the letter is hidden rather than absent: the strict one misses
    // it, the lenient one finds it.
    expect(screen.queryByText('B', { includeHiddenElements: false })).toBeNull();
    expect(screen.getByText('B')).toBeTruthy();
  });
});
