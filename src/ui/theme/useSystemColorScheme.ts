import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

export type SystemColorScheme = 'light' | 'dark' | null;

function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

function read(): SystemColorScheme {
  const scheme = Appearance.getColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}

/** The appearance the system reports now; views using it redraw when it changes. */
export function useSystemColorScheme(): SystemColorScheme {
  return useSyncExternalStore(subscribe, read, read);
}
