import { useSyncExternalStore } from 'react';

import { motionPreference } from '@/platform/motion';

const subscribe = (listener: () => void) => motionPreference.subscribe(listener);

/** Whether the user asked the system for less motion; follows the setting as it changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, motionPreference.current, motionPreference.current);
}
