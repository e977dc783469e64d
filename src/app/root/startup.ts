import { initSupabaseSession } from '@/api/session';

import { initAppConfig } from '@/app/core/appConfig';
import { KeyValueStore } from '@/app/core/keyValueStore';
import { createObservable } from '@/app/core/observable';

export type StartupState = 'waiting' | 'ready' | 'failed';

const state = createObservable<StartupState>('waiting');

type Step = 'store' | 'session';
const done = new Set<Step>();
let running = false;

// The configuration's request waits for the loaded store and, for its token, for the restored
// session: once both are done it is on its way.
const awaited = new Set<'store loaded' | 'session restored'>();
let markConfigurationFetching: () => void = () => {};
const configurationFetching = new Promise<void>((resolve) => {
  markConfigurationFetching = resolve;
});
function configurationAwaits(step: 'store loaded' | 'session restored'): void {
  awaited.add(step);
  if (awaited.size === 2) markConfigurationFetching();
}

export function useStartupState(): StartupState {
  return state.use();
}

export function getStartupState(): StartupState {
  return state.get();
}

export function subscribeToStartupState(listener: () => void): () => void {
  return state.subscribe(listener);
}

/** Settles once the store has loaded and the session is restored, the configuration's fetch on its way. */
export function whenConfigurationFetching(): Promise<void> {
  return configurationFetching;
}

/**
 * Brings the process-wide services to a usable state: the store's load and the session restore
 * run side by side, the configuration starts once the store is loaded. The ready state is set
 * once and never undone. A failed step is logged; `runStartup` may then be called again and
 * runs only the steps that have not completed.
 */
export function runStartup(): Promise<void> {
  if (running || state.get() === 'ready') return Promise.resolve();
  // A retry keeps the failure view up (with its button) until it has an outcome.
  running = true;

  const storeStep = done.has('store')
    ? Promise.resolve()
    : KeyValueStore.init().then(async () => {
        configurationAwaits('store loaded');
        await initAppConfig();
        done.add('store');
      });
  const sessionStep = done.has('session')
    ? Promise.resolve()
    : initSupabaseSession().then(() => {
        configurationAwaits('session restored');
        done.add('session');
      });

  return Promise.allSettled([storeStep, sessionStep]).then((results) => {
    running = false;
    const failures = results.filter((result) => result.status === 'rejected');
    if (failures.length === 0) {
      state.set('ready');
      return;
    }
    for (const failure of failures) console.error('Start-up error:', failure.reason);
    state.set('failed');
  });
}
