// The animation library's layout animations (the `entering`, `exiting` and `layout` props, their
// builders and keyframes) and shared element transitions: nothing in the app or the libraries it
// bundles passes them, and an animated component without them never configures one. On Android
// and iOS, metro.config.js resolves the library's imports of the two to this module, so the
// builders and the UI-thread manager stay out of the phone bundles. Reaching either is a fault.
const notOnPhones = (): never => {
  throw new Error('Layout animations are not bundled on the phones.');
};

export function initializeLayoutAnimationsManager(): never {
  return notOnPhones();
}

export class SharedTransition {
  constructor() {
    notOnPhones();
  }
}
