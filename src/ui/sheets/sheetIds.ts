/**
 * Holds the sheet identifiers as a type and as runtime values; the compiler does not notice one
 * missing from the list.
 */
export type SheetId =
  | 'selector'
  | 'profile'
  | 'model-selector'
  | 'chat-history'
  | 'conversation-actions'
  | 'image-model-selector'
  | 'image-history';

export const SHEET_IDS: readonly SheetId[] = [
  'selector',
  'profile',
  'model-selector',
  'chat-history',
  'conversation-actions',
  'image-model-selector',
  'image-history',
];
