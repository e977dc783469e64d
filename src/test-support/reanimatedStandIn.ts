// Reanimated's shipped test stand-in, with shared values that keep their identity across
// renders and accept listeners, as the sheet library expects of them.
import { useState } from 'react';

type SharedValue = {
  value: unknown;
  get: () => unknown;
  set: (next: unknown) => void;
  addListener: () => void;
  removeListener: () => void;
};

const shipped = require('react-native-reanimated/mock');

function useSharedValue(initial: unknown): SharedValue {
  const [shared] = useState(() => {
    const value: SharedValue = {
      value: initial,
      get: () => value.value,
      set: (next) => {
        value.value = typeof next === 'function' ? (next as (current: unknown) => unknown)(value.value) : next;
      },
      addListener: () => {},
      removeListener: () => {},
    };
    return value;
  });
  return shared;
}

module.exports = { ...shipped, useSharedValue, default: { ...shipped.default, useSharedValue } };
