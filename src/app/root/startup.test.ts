import { freshProcess } from '@/test-support/freshProcess';

type Modules = {
  startup: typeof import('@/app/root/startup');
  config: typeof import('@/app/core/appConfig');
  supabase: typeof import('@/api/supabase');
  device: typeof import('@/platform/kvStorage/testing');
  http: typeof import('@/platform/http/testing');
};

function start(): Modules {
  return freshProcess(() => ({
    device: require('@/platform/kvStorage/testing'),
    http: require('@/platform/http/testing'),
    startup: require('@/app/root/startup'),
    config: require('@/app/core/appConfig'),
    supabase: require('@/api/supabase'),
  })) as Modules;
}

/** Holds the session restore back until the returned function is called. */
function slowSessionRestore(m: Modules): () => void {
  let finishRestore!: () => void;
  const restore = new Promise<void>((resolve) => {
    finishRestore = resolve;
  });
  const auth = m.supabase.supabase.auth;
  const realGetSession = auth.getSession.bind(auth);
  jest.spyOn(auth, 'getSession').mockImplementationOnce(async () => {
    await restore;
    return realGetSession();
  });
  return finishRestore;
}

test('ready once the store, the configuration and the session restore have completed', async () => {
  const m = start();
  expect(m.startup.getStartupState()).toBe('waiting');
  await m.startup.runStartup();
  expect(m.startup.getStartupState()).toBe('ready');
  expect(m.http.sentRequests.map((r) => new URL(r.url).pathname)).toContain('/api/app-config');
});

test('the configuration step starts as soon as the store has loaded, without waiting for a slow session restore', async () => {
  const m = start();
  const finishRestore = slowSessionRestore(m);
  const running = m.startup.runStartup();
  for (let i = 0; i < 100 && m.http.sentRequests.length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(m.http.sentRequests.some((r) => r.url.endsWith('/app-config'))).toBe(true);
  expect(m.startup.getStartupState()).toBe('waiting');
  finishRestore();
  await running;
  expect(m.startup.getStartupState()).toBe('ready');
});

test('the configuration is reported on its way only once both the store and a slow session restore are done', async () => {
  const m = start();
  const finishRestore = slowSessionRestore(m);
  let fetching = false;
  void m.startup.whenConfigurationFetching().then(() => {
    fetching = true;
  });
  const running = m.startup.runStartup();
  await new Promise((r) => setTimeout(r, 50));
  expect(fetching).toBe(false);
  finishRestore();
  await running;
  expect(fetching).toBe(true);
});

test('without network the interface is still ready, on the built-in configuration', async () => {
  const m = start();
  m.http.injectHttpFault('/app-config', { kind: 'network' });
  await m.startup.runStartup();
  expect(m.startup.getStartupState()).toBe('ready');
  expect(m.config.getAppConfig()).toEqual(m.config.DEFAULT_APP_CONFIG);
});

test('a store that cannot be read is logged, never marked ready, and a retry runs what is left', async () => {
  const m = start();
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The failed load rejects the store step before the configuration starts, so 'store' is not
  // marked done and the second run repeats both.
  m.device.failNextStorage('list');
  await m.startup.runStartup();
  expect(m.startup.getStartupState()).toBe('failed');
  expect(log).toHaveBeenCalledWith('Start-up error:', expect.anything());
  log.mockRestore();

  await m.startup.runStartup();
  expect(m.startup.getStartupState()).toBe('ready');
});
