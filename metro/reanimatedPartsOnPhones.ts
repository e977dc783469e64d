// Parts of the animation library that its modules import on every platform but run only
// elsewhere: the browser layout animations (used when running in a browser), the JavaScript
// implementation of its native module (used in browsers, tests and on Windows), and CSS
// animations of SVG elements (off unless the app enables that build flag, which it does not).
// On Android and iOS, metro.config.js resolves those imports to this module, so they stay out of
// the phone bundles. Reaching any of these on a phone is a fault.
const notOnPhones = (): never => {
  throw new Error('This part of the animation library is not bundled on the phones.');
};

export const configureWebLayoutAnimations = notOnPhones;
export const getReducedMotionFromConfig = notOnPhones;
export const saveSnapshot = notOnPhones;
export const startWebLayoutAnimation = notOnPhones;
export const tryActivateLayoutTransition = notOnPhones;
export const addHTMLMutationObserver = notOnPhones;

export const createJSReanimatedModule = notOnPhones;
export const _updatePropsJS = notOnPhones;

export const initSvgCssSupport = notOnPhones;
