import { useEffect, useState } from 'react';

import { getStartupState, subscribeToStartupState, type StartupState } from './startup';

/**
 * The start-up state as the root view draws it. In the browser the change is an ordinary state
 * update rather than an external store's, which React draws at once: the interface's effects
 * (host registrations, subscriptions, the measuring of the safe area) then run once the first
 * frame is on screen instead of in front of it.
 */
export function useRootStartupState(): StartupState {
  const [state, setState] = useState(getStartupState);
  useEffect(() => {
    const update = () => setState(getStartupState());
    const stop = subscribeToStartupState(update);
    // A change between the first drawing and the subscription.
    update();
    return stop;
  }, []);
  return state;
}
