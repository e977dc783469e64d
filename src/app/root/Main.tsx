import { useEffect } from 'react';

import { runStartup, useStartupState } from '@/app/startup';

import { SessionPlaceholder } from './SessionPlaceholder';
import { StartupFailure } from './StartupFailure';

/** The root view: nothing at all until start-up is ready, then the whole interface. */
export function Main() {
  const state = useStartupState();
  useEffect(() => {
    void runStartup();
  }, []);
  if (state === 'waiting') return null;
  if (state === 'failed') return <StartupFailure onRetry={() => void runStartup()} />;
  return <SessionPlaceholder />;
}
