import { render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setTestFontScale } from '@/platform/fontScale/testing';

import { InputField } from './InputField';

afterEach(() => setTestFontScale(1));

const flat = (node: ReactTestInstance): TextStyle => StyleSheet.flatten(node.props.style) ?? {};

test('at the browser text size, a field draws what is typed at the size of the text around it', () => {
  setTestFontScale(2);
  render(<InputField testID="field" />);
  expect(flat(screen.UNSAFE_getByType(TextInput))).toMatchObject({ fontSize: 32 });
});
