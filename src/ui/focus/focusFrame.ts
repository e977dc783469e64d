/**
 * Spread on the rounded box around a text field: in the browser the keyboard focus ring is drawn
 * on the box instead of as a rectangle around the field inside it.
 */
export const FOCUS_FRAME = { dataSet: { focusFrame: 'true' } } as object;

/**
 * Spread on a focusable element that fills a frame which clips its content (a picture in rounded
 * corners): in the browser its focus ring is drawn inside its edge, where the frame cannot cut it off.
 */
export const FOCUS_INSET = { dataSet: { focusInset: 'true' } } as object;
