// Reanimated's shipped test stand-in, with shared values that keep their identity across
// renders and accept listeners, as the sheet library expects of them.
import { useRef } from 'react';

type SharedValue = {
  value: unknown;
  get: () => unknown;
  set: (next: unknown) => void;
  addListener: () => void;
  removeListener: () => void;
};

const shipped = require('react-native-reanimated/mock');

function useSharedValue(initial: unknown): SharedValue {
  const ref = useRef<SharedValue | null>(null);
  if (!ref.current) {
    const shared: SharedValue = {
      value: initial,
      get: () => shared.value,
      set: (next) => {
        shared.value = typeof next === 'function' ? (next as (current: unknown) => unknown)(shared.value) : next;
      },
      addListener: () => {},
      removeListener: () => {},
    };
    ref.current = shared;
  }
  return ref.current;
}

module.exports = { ...shipped, useSharedValue, default: { ...shipped.default, useSharedValue } };
