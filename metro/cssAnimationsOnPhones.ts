// The animation library's CSS animations and transitions (`animation*` and `transition*` style
// properties, pseudo-selector style values, the `onCSS*` callbacks): nothing in the app or the
// libraries it bundles passes them. On Android and iOS, metro.config.js resolves the library's
// imports of its CSS managers to this module, so their normalisation, keyframe registry and
// managers stay out of the phone bundles. What the library needs without CSS goes to its real
// modules: the native event channel and the node clean-up calls. An animated component given a
// CSS property fails at once rather than silently losing its animation.
type UnknownRecord = Record<string, unknown>;
type NativeCSSEvents = unknown;

// The library's sources are not written for this project's compiler settings, so they are taken
// with `require` and described here by the names used.
/* eslint-disable @typescript-eslint/no-require-imports */
const guards: {
  isCSSConfigProp: (key: string) => boolean;
  isCSSCallbackProp: (key: string) => boolean;
  isPseudoSelectorValue: (value: unknown) => boolean;
} = require('react-native-reanimated/src/css/utils');
const proxy: {
  setCSSEventHandler: (handler: (events: NativeCSSEvents) => void) => void;
  markNodeAsRemovable: (shadowNodeWrapper: unknown) => void;
  unmarkNodeAsRemovable: (viewTag: number) => void;
} = require('react-native-reanimated/src/css/native/proxy');
const registry: { default: { dispatch: (events: NativeCSSEvents) => void } } = require('react-native-reanimated/src/css/native/events/CSSCallbacksRegistry');
/* eslint-enable @typescript-eslint/no-require-imports */

export const cssCallbacksRegistry = registry.default;
export const markNodeAsRemovable = proxy.markNodeAsRemovable;
export const setCSSEventHandler = proxy.setCSSEventHandler;
export const unmarkNodeAsRemovable = proxy.unmarkNodeAsRemovable;

const notOnPhones = (what: string): never => {
  throw new Error(`CSS animations are not bundled on the phones (${what}).`);
};

/** The library's per-view CSS manager, for views that take no CSS animation property. */
export class CSSManager {
  update(style: UnknownRecord, props: Readonly<UnknownRecord> = {}): void {
    for (const key in style) {
      if (guards.isCSSConfigProp(key) || guards.isPseudoSelectorValue(style[key])) notOnPhones(`style ${key}`);
    }
    for (const key in props) {
      if (guards.isCSSCallbackProp(key) && props[key] !== undefined) notOnPhones(`prop ${key}`);
    }
  }

  unmountCleanup(): void {}
}
