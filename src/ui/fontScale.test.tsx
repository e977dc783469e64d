import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setTestFontScale } from '@/platform/fontScale/testing';
import { AppText, type AppTextProps } from '@/ui/AppText';
import { Avatar } from '@/ui/Avatar';
import { ThemeProvider } from '@/ui/theme';

afterEach(() => setTestFontScale(1));

const flat = (node: ReactTestInstance): TextStyle => StyleSheet.flatten(node.props.style) ?? {};

function drawnText(props: AppTextProps): TextStyle {
  render(
    <ThemeProvider>
      <AppText testID="text" {...props}>
        hello
      </AppText>
    </ThemeProvider>,
  );
  return flat(screen.getByTestId('text'));
}

describe('text at the browser text size', () => {
  test.each<[string, AppTextProps, Pick<TextStyle, 'fontSize' | 'lineHeight'>]>([
    ['a size of the table', { size: 'm' }, { fontSize: 32, lineHeight: 40 }],
    ['a size given in the style', { style: [{ fontSize: 15 }, { lineHeight: 21 }] }, { fontSize: 30, lineHeight: 42 }],
    ['no scaling asked for', { allowFontScaling: false }, { fontSize: 16, lineHeight: 20 }],
    ['a cap on the scale', { size: 'xl', maxFontSizeMultiplier: 1.5 }, { fontSize: 30, lineHeight: 39 }],
  ])('%s: drawn at twice its size, within its own bounds', (_, props, expected) => {
    setTestFontScale(2);
    expect(drawnText(props)).toMatchObject(expected);
  });

  test('a text on screen follows a change of the setting, and is back to its own size at 100%', () => {
    render(
      <AppText testID="text" size="s">
        hello
      </AppText>,
    );
    expect(flat(screen.getByTestId('text'))).toMatchObject({ fontSize: 14, lineHeight: 17 });
    act(() => setTestFontScale(1.5));
    expect(flat(screen.getByTestId('text'))).toMatchObject({ fontSize: 21, lineHeight: 25.5 });
    act(() => setTestFontScale(1));
    expect(flat(screen.getByTestId('text'))).toMatchObject({ fontSize: 14, lineHeight: 17 });
  });


  test("a letter avatar's initial keeps to its circle", () => {
    setTestFontScale(2);
    render(<Avatar size="m" char="Q" />);
    const circle = flat(screen.getByTestId('avatar-circle', { includeHiddenElements: true }));
    const letter = flat(screen.getByText('Q', { includeHiddenElements: true }));
    expect(letter.lineHeight).toBe(circle.width);
    expect(letter.fontSize).toBeLessThan(Number(circle.width));
  });
});
