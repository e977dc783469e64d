// The animation library prepares each animated style value for the native side; two of its
// preparers parse CSS text, for gradient background images and for filters. No animated style of
// the app or the libraries it bundles animates either property. On Android and iOS,
// metro.config.js resolves the library's imports of those two to this module, so their parsers
// stay out of the phone bundles. An animated style that carries either fails at once on the UI
// thread, where the preparers run, rather than reaching the view unprepared.
function notOnPhones(property: string): never {
  'worklet';
  throw new Error(`Animating ${property} is not bundled on the phones.`);
}

export function processBackgroundImage(): never {
  'worklet';
  return notOnPhones('backgroundImage');
}

export function processFilter(): never {
  'worklet';
  return notOnPhones('filter');
}
