import { useEffect } from 'react';

import { useTheme } from '@/ui/theme';

const STYLE_ID = 'app-focus-style';

/**
 * One focus indication for every focusable element in the browser: a ring in the palette's
 * accent, drawn only for keyboard focus. A field inside a rounded frame shows it on the frame
 * (marked `data-focus-frame`), not as a rectangle inside it; an element filling a clipping frame
 * (marked `data-focus-inset`) shows it inside its own edge.
 */
export function focusCss(colour: string): string {
  const ring = `outline: 2px solid ${colour}; outline-offset: 2px;`;
  return [
    `:focus { outline: none; }`,
    `:focus-visible { ${ring} }`,
    `input:focus, textarea:focus { outline: none; }`,
    `input:focus-visible { ${ring} }`,
    `[data-focus-frame]:focus-within { ${ring} }`,
    `[data-focus-frame] input:focus-visible { outline: none; }`,
    // An outline is painted under positioned children such as the picture: the ring is a layer
    // laid over them instead.
    `[data-focus-inset]:focus-visible { outline: none; }`,
    `[data-focus-inset]:focus-visible::after { content: ''; position: absolute; inset: 2px; border: 2px solid ${colour}; border-radius: inherit; pointer-events: none; z-index: 1; }`,
  ].join('\n');
}

export function FocusStyle() {
  const colour = useTheme().tint.theme;
  useEffect(() => {
    let element = document.getElementById(STYLE_ID);
    if (!element) {
      element = document.createElement('style');
      element.id = STYLE_ID;
      document.head.appendChild(element);
    }
    element.textContent = focusCss(colour);
  }, [colour]);
  return null;
}
