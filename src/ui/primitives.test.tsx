/*
 * Renders the text and layout primitives and checks the style each one ends up with, flattened to
 * a plain object. Text is drawn inside a theme provider, so that a test can swap the palette and
 * compare colours with the palette's own entries; the boxes are drawn bare, as no colour is
 * checked on them. The toMatchObject checks ignore style properties they do not name.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppText, type AppTextProps } from '@/ui/AppText';
import { Column } from '@/ui/Column';
import { Flex } from '@/ui/Flex';
import { Row } from '@/ui/Row';
import { DarkTheme, DefaultTheme, ThemeProvider } from '@/ui/theme';

/**
 * Answers the resolved style of one rendered text. StyleSheet.flatten merges nested style arrays
 * from left to right with later entries winning, so tests see the final values and not how the
 * component stacked them.
 */
function textStyle(props: AppTextProps, palette = DefaultTheme) {
  render(
    <ThemeProvider palette={palette}>
      <AppText testID="text" {...props}>
        hello
      </AppText>
    </ThemeProvider>,
  );
  return StyleSheet.flatten(screen.getByTestId('text').props.style);
}

describe('AppText', () => {
  test('without attributes: 16 on 20, weight 400, left, primary tint', () => {
    expect(textStyle({})).toMatchObject({
      fontSize: 16,
      lineHeight: 20,
      fontWeight: '400',
      textAlign: 'left',
      color: DefaultTheme.tint.primary,
    });
  });

  // Each row pairs props with just the properties they should decide: { size: 's' } expects 14 on
  // 17 and leaves weight and colour unchecked. The %j in the title prints the props, so a failing
  // row can be told by its input.
  test.each([
    [{ size: 'xxl', weight: 'bold' }, { fontSize: 24, lineHeight: 32, fontWeight: '700' }],
    [{ size: 'xl', weight: 'semi-bold' }, { fontSize: 20, lineHeight: 26, fontWeight: '600' }],
    [{ size: 'l', weight: 'medium' }, { fontSize: 18, lineHeight: 23, fontWeight: '500' }],
    [{ size: 's' }, { fontSize: 14, lineHeight: 17 }],
    [{ size: 'xs', align: 'center' }, { fontSize: 12, lineHeight: 14, textAlign: 'center' }],
    [{ type: 'white' }, { color: DarkTheme.tint.white }],
    [{ type: 'white_solid' }, { color: DarkTheme.tint.white_solid }],
    [{ flex: 1, grow: 2, shrink: 0 }, { flex: 1, flexGrow: 2, flexShrink: 0 }],
  ] as [AppTextProps, object][])('%j in the dark palette', (props, expected) => {
    expect(textStyle(props, DarkTheme)).toMatchObject(expected);
  });

  // Uses a type other than the default, so that a decoration colour tied to the primary tint would
  // not pass.
  test('underline is drawn in the text colour', () => {
    expect(textStyle({ underline: true, type: 'secondary' })).toMatchObject({
      color: DefaultTheme.tint.secondary,
      textDecorationLine: 'underline',
      textDecorationColor: DefaultTheme.tint.secondary,
    });
  });

  test('names outside the tables set nothing for their property', () => {
    // The double cast gets names past the type checker that AppTextProps rejects. They must leave
    // the properties unset: falling back to the defaults, such as 16 on 20, would fail here.
    const style = textStyle({ type: 'purple', size: 'huge', weight: 'heavy' } as unknown as AppTextProps);
    expect(style.color).toBeUndefined();
    expect(style.fontSize).toBeUndefined();
    expect(style.lineHeight).toBeUndefined();
    expect(style.fontWeight).toBeUndefined();
  });

  test('an extra style wins over the primitive', () => {
    // Size s alone would give 14, so the 30 shows that the caller's style is merged last.
    expect(textStyle({ size: 's', style: { fontSize: 30, color: 'red' } })).toMatchObject({ fontSize: 30, color: 'red' });
  });
});

describe('Flex, Row, Column', () => {
  function boxStyle(element: React.ReactElement) {
    render(element);
    return StyleSheet.flatten(screen.getByTestId('box').props.style);
  }

  test('defaults: a column, no wrap, start, stretch, no gap', () => {
    expect(boxStyle(<Flex testID="box" />)).toMatchObject({
      flexDirection: 'column',
      flexWrap: 'nowrap',
      justifyContent: 'flex-start',
      alignItems: 'stretch',
      alignSelf: 'auto',
      gap: 0,
    });
  });

  test('Row stays horizontal and Column vertical whatever direction says', () => {
    // The direction contradicts the component on purpose, while gap shows that the other props
    // still get through.
    expect(boxStyle(<Row testID="box" direction="column" gap={8} />)).toMatchObject({ flexDirection: 'row', gap: 8 });
  });

  test('Column ignores direction too', () => {
    expect(boxStyle(<Column testID="box" direction="row" justify="space-between" />)).toMatchObject({
      flexDirection: 'column',
      justifyContent: 'space-between',
    });
  });

  test('children are laid out inside', () => {
    render(
      <Row testID="box">
        <Text>a</Text>
        <Text>b</Text>
      </Row>,
    );
    expect(screen.getByText('b')).toBeTruthy();
  });
});
