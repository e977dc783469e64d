// The floor of the start-up benchmark: the client's entry, start-up sequence and process-wide
// objects, and once start-up is ready the blank app's one screen in place of the whole interface
// (root composition, navigation shell and sign-in screen). `npm run bench:start` exports it with
// BENCH_START_FLOOR=1, which makes the client's entry take this root view (metro.config.js).
import { useEffect } from 'react';

import { client } from '@/api/client';
import { queryCache } from '@/app/core/queryCache';
import { runStartup, useStartupState } from '@/app/root/startup';
import { startUserLifecycle } from '@/app/root/userLifecycle';
import { posthogClient } from '@/platform/analytics';

import BlankApp from '../blank/App';

// The client has these before its first screen; using them here keeps them in the floor's bundle.
if (!client || !queryCache || !posthogClient) throw new Error('A process-wide object is missing.');
startUserLifecycle();

export function RootView() {
  const state = useStartupState();
  useEffect(() => {
    void runStartup();
  }, []);
  return state === 'ready' ? <BlankApp /> : null;
}
