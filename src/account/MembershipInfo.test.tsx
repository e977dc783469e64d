/*
 * Renders the plan card with fixed numbers and reads back its title, amounts and bar widths.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MembershipInfo } from './MembershipInfo';

const fillWidth = (label: string) => StyleSheet.flatten(screen.getByTestId(`usage-${label}-fill`).props.style).width;

test('each quota shows used / limit, ∞ without a limit, and a bar cut at full', () => {
  // The three quotas cover an ordinary share (3 of 100), a limit of 0 meaning unlimited, and use
  // beyond the limit (12 of 10).
  render(
    <MembershipInfo
      title="PREMIUM CLOUD"
      usage={{ basicUsage: 3, basicLimit: 100, advancedUsage: 5, advancedLimit: 0, genImageUsage: 12, genImageLimit: 10 }}
    />,
  );
  expect(screen.getByTestId('plan-title')).toHaveTextContent('PREMIUM CLOUD');
  expect(['Basic', 'Advanced', 'Images'].map((label) => screen.getByTestId(`usage-${label}-amount`).props.children)).toEqual([
    '3 / 100',
    '5 / ∞',
    '12 / 10',
  ]);
  expect(['Basic', 'Advanced', 'Images'].map(fillWidth)).toEqual(['3%', '0%', '100%']);
});
