// Parts of the animation library that its phone modules import but run only elsewhere: the
// JavaScript implementation of its native module (used under tests), and CSS animations of SVG
// elements (off unless the app enables that build flag, which it does not). On Android and iOS,
// metro.config.js resolves those imports to this module, so they stay out of the phone bundles.
// Reaching either on a phone is a fault.
const notOnPhones = (): never => {
  throw new Error('This part of the animation library is not bundled on the phones.');
};

export const createJSReanimatedModule = notOnPhones;
export const initSvgCssSupport = notOnPhones;
