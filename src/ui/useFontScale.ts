import { useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import { fontScale } from '@/platform/fontScale';
import type { Writable } from '@/ui/writableStyle';

const subscribe = (listener: () => void) => fontScale.subscribe(listener);

/**
 * How much the app itself must enlarge its text: the browser's text size setting; 1 on the
 * phones, whose text the system scales already.
 */
export function useFontScale(): number {
  return useSyncExternalStore(subscribe, fontScale.current, fontScale.current);
}

type TextStyleProps = { allowFontScaling?: boolean | undefined; maxFontSizeMultiplier?: number | null | undefined };

/** The scale a text takes, bounded as React Native bounds it on the phones. */
export function textScaleFor(scale: number, { allowFontScaling, maxFontSizeMultiplier }: TextStyleProps): number {
  if (allowFontScaling === false) return 1;
  if (maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1) return Math.min(scale, maxFontSizeMultiplier);
  return scale;
}

/**
 * The style with its font size and line height enlarged by the scale. At 1 the style itself is
 * given back, so the normal drawing stays exactly as it is.
 */
export function scaleTextStyle<S extends TextStyle>(style: StyleProp<S>, scale: number): StyleProp<S> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) as S | undefined;
  return flat ? scaleFlatTextStyle(flat, scale) : style;
}

/** `scaleTextStyle` for one plain style object. */
export function scaleFlatTextStyle<S extends TextStyle>(style: S, scale: number): S {
  if (scale === 1 || (typeof style.fontSize !== 'number' && typeof style.lineHeight !== 'number')) return style;
  const scaled: Writable<TextStyle> = { ...style };
  if (typeof style.fontSize === 'number') scaled.fontSize = style.fontSize * scale;
  if (typeof style.lineHeight === 'number') scaled.lineHeight = style.lineHeight * scale;
  return scaled as S;
}

/**
 * How large text is drawn against its own size, whoever scales it (the app in the browser, the
 * system on the phones): for the lengths that must hold a number of lines.
 */
export function useTextZoom(): number {
  return useFontScale() * useWindowDimensions().fontScale;
}

/**
 * A text's line limit at the text size in force: lines that held it at the normal size hold it
 * when it is drawn larger, rather than cutting it short.
 */
export function useLineLimit(lines: number): number {
  const zoom = useTextZoom();
  return zoom > 1 ? Math.ceil(lines * zoom) : lines;
}
