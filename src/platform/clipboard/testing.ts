/*
 * An in-memory clipboard for tests, which can be told to fail its next write.
 */
import type { Clipboard } from './types';

export type { Clipboard } from './types';

let content = '';
let nextFailure: Error | null = null;

export const clipboard: Clipboard = {
  async setText(text) {
    if (nextFailure) {
      const failure = nextFailure;
      // Cleared before the throw, so the failure hits one write only; the content stays as it was.
      nextFailure = null;
      throw failure;
    }
    content = text;
  },
};

export function getClipboardText(): string {
  return content;
}

/** The next `setText` fails with this error. */
export function failNextClipboardWrite(error: Error = new Error('clipboard unavailable')): void {
  nextFailure = error;
}

export function resetClipboard(): void {
  content = '';
  nextFailure = null;
}
