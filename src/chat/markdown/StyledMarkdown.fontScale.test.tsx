import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setTestFontScale } from '@/platform/fontScale/testing';

import { StyledMarkdown } from './index';

afterEach(() => setTestFontScale(1));

const flat = (node: ReactTestInstance): TextStyle => StyleSheet.flatten(node.props.style) ?? {};

test('at the browser text size, markdown is scaled once, however deep its runs and blocks are nested', () => {
  setTestFontScale(2);
  render(<StyledMarkdown text={'Plain **bold *both***\n\n- item\n\n```\ncode\n```\n'} />);
  const sizes = new Map<string, number | undefined>();
  for (const node of screen.UNSAFE_getAllByType(Text)) {
    const own = [node.props.children].flat().filter((child) => typeof child === 'string').join('');
    if (own.trim()) sizes.set(own.trim(), flat(node).fontSize);
  }
  // Runs nested in a scaled text inherit its size rather than scaling again.
  expect(sizes.get('Plain')).toBe(30);
  expect(sizes.get('bold')).toBeUndefined();
  expect(sizes.get('item')).toBe(30);
  expect(sizes.get('code')).toBe(28);
});
