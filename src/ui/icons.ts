/*
 * Maps icon names to bundled pictures, and derives both the name type and the runtime list of
 * names from that one table, so a new entry extends all three. Each path is written out because
 * Metro resolves require calls while bundling and cannot follow a path built from a name. A key
 * need not equal its file name: 'up' draws chevron-up.png.
 */
import type { ImageSourcePropType } from 'react-native';

/** The icon set: name → picture. Pictures are white shapes, tinted when drawn. */
export const ICONS = {
  'add': require('@/assets/icon/add/add.png'),
  'add-circle-fill': require('@/assets/icon/add-circle-fill/add-circle-fill.png'),
  'apple': require('@/assets/icon/apple/apple.png'),
  'arrow-forward': require('@/assets/icon/arrow-forward/arrow-forward.png'),
  'arrow-left': require('@/assets/icon/arrow-left/arrow-left.png'),
  'arrow-upward': require('@/assets/icon/arrow-upward/arrow-upward.png'),
  'brush': require('@/assets/icon/brush/brush.png'),
  'check-circle': require('@/assets/icon/check-circle/check-circle.png'),
  'close': require('@/assets/icon/close/close.png'),
  'close-circle': require('@/assets/icon/close-circle/close-circle.png'),
  'copy': require('@/assets/icon/copy/copy.png'),
  'down': require('@/assets/icon/down/down.png'),
  'download': require('@/assets/icon/download/download.png'),
  'empty-circle': require('@/assets/icon/empty-circle/empty-circle.png'),
  'google': require('@/assets/icon/google/google.png'),
  'history': require('@/assets/icon/history/history.png'),
  'history-image': require('@/assets/icon/history-image/history.png'),
  'image': require('@/assets/icon/image/image.png'),
  'micphone': require('@/assets/icon/micphone/micphone.png'),
  'newchat': require('@/assets/icon/newchat/newchat.png'),
  'online': require('@/assets/icon/online/online.png'),
  'pencil': require('@/assets/icon/pencil/pencil.png'),
  'puzzle': require('@/assets/icon/puzzle/puzzle.png'),
  'share': require('@/assets/icon/share/share.png'),
  'stars': require('@/assets/icon/stars/stars.png'),
  'stop': require('@/assets/icon/stop/stop.png'),
  'trash': require('@/assets/icon/trash/trash.png'),
  'up': require('@/assets/icon/up/chevron-up.png'),
  'wand': require('@/assets/icon/wand/wand.png'),
  'web': require('@/assets/icon/web/web.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Stays a union of the exact keys because the table is checked with satisfies; annotating it as a
 * Record would widen the keys to string and let any name through.
 */
export type IconName = keyof typeof ICONS;

/**
 * The cast is needed as Object.keys is typed string[]. The order is that of the table.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];
