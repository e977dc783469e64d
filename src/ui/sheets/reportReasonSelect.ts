import { select } from './Selector';
import type { SelectorOption } from './selectorTypes';

export const REPORT_REASONS: readonly SelectorOption[] = [
  { text: 'Offensive Content', value: 'offensive' },
  { text: 'Adult/Sexual Content', value: 'adult' },
  { text: 'Hate Speech or Discrimination', value: 'discrimination' },
  { text: 'Other', value: 'other' },
];

/** Asks why a picture or an answer is reported; answers the reason's value, or undefined. */
export function reportReasonSelect(): Promise<string | undefined> {
  return select({ title: 'Reason', showCancel: true, options: [...REPORT_REASONS] });
}
