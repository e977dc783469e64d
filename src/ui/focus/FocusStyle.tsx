/** The phones draw their own focus indication; only the browser needs a style for it. */
export function FocusStyle() {
  return null;
}
