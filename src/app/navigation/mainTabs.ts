/**
 * Lists the main tabs in order; position 0 opens first.
 */
export type MainTabKey = 'chat' | 'image';

export const MAIN_TABS: readonly { key: MainTabKey; title: string }[] = [
  { key: 'chat', title: 'Chat' },
  { key: 'image', title: 'Image' },
];
