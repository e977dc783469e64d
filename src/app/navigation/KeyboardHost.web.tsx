import type { ReactNode } from 'react';

// A browser reports no on-screen keyboard to the page (it resizes the page instead), so there is
// nothing to track: the keyboard library stays out of the first screen's code, and its views fall
// back to a keyboard that is never shown.
export function KeyboardHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
