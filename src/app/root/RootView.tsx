import { useEffect } from 'react';

import { App } from '@/app/navigation/App';
import { runStartup } from '@/app/root/startup';

import { requestedDevPage } from './devPage';
import { RootComposition } from './RootComposition';
import { useRootStartupState } from './rootStartupState';
import { warmFirstFrameWhileIdle } from './warmFirstFrame';
import { StartupFailure } from './StartupFailure';
import { startUserLifecycle } from './userLifecycle';

// Decided once: the page address does not change while the app runs.
const DevPage = requestedDevPage();

// Follows the session from before the restore on, so no change of user goes unseen.
startUserLifecycle();

/** The root view: nothing at all until start-up is ready, then the whole interface. */
export function RootView() {
  const state = useRootStartupState();
  useEffect(() => {
    void runStartup();
    warmFirstFrameWhileIdle();
  }, []);
  if (state === 'waiting') return null;
  if (state === 'failed') return <StartupFailure onRetry={() => void runStartup()} />;
  return <RootComposition>{DevPage ? <DevPage /> : <App />}</RootComposition>;
}
