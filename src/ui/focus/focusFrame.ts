/**
 * Spread on the rounded box around a text field: in the browser the keyboard focus ring is drawn
 * on the box instead of as a rectangle around the field inside it.
 */
export const FOCUS_FRAME = { dataSet: { focusFrame: 'true' } } as object;
