// The animation library's animated component imports its browser layout animations on every
// platform and calls them only when running in a browser. On Android and iOS, metro.config.js
// resolves those imports to this module, so the browser animations (keyframes, DOM observers)
// stay out of the phone bundles. Reaching any of these on a phone is a fault.
const browserOnly = (): never => {
  throw new Error('Browser layout animations are not bundled on the phones.');
};

export const configureWebLayoutAnimations = browserOnly;
export const getReducedMotionFromConfig = browserOnly;
export const saveSnapshot = browserOnly;
export const startWebLayoutAnimation = browserOnly;
export const tryActivateLayoutTransition = browserOnly;
export const addHTMLMutationObserver = browserOnly;
