/**
 * Answers from a media query whether more contrast is wanted, asking afresh at each call and
 * keeping no state. Without `matchMedia` the answer is false and subscribing does nothing.
 */
type Listener = () => void;

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : undefined;
}

/** Whether the browser asks for more contrast (`prefers-contrast: more`), followed live. */
export const contrastPreference = {
  get(): boolean {
    return media()?.matches ?? false;
  },
  subscribe(listener: Listener): () => void {
    const list = media();
    list?.addEventListener('change', listener);
    return () => list?.removeEventListener('change', listener);
  },
};
