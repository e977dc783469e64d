/*
 * Plays whole app runs against a simulated device store and HTTP service, checking which
 * configuration is in force, what gets stored and how many fetches are sent. `start` makes one
 * process, optionally with text left by an earlier run; faults and device details are then set on
 * that process's own modules before `boot` runs the start-up steps. Fetches and writes that nobody
 * awaits get time from `settle` before their effects are checked. The last table tests
 * `versionsEqual` on its own.
 */
import { versionsEqual } from '@/app/core/compareVersions';
import { freshProcess } from '@/test-support/freshProcess';

type Modules = {
  config: typeof import('@/app/core/appConfig');
  store: typeof import('@/app/core/keyValueStore');
  device: typeof import('@/platform/kvStorage/testing');
  http: typeof import('@/platform/http/testing');
  info: typeof import('@/platform/deviceInfo/testing');
};

function start(stored?: string): Modules {
  // All five modules are required in one call so that the configuration code and the test handles
  // work on the same instances. The current configuration lives in a module variable, which a
  // reused module would carry into the next test.
  const modules = freshProcess(() => ({
    config: require('@/app/core/appConfig'),
    store: require('@/app/core/keyValueStore'),
    device: require('@/platform/kvStorage/testing'),
    http: require('@/platform/http/testing'),
    info: require('@/platform/deviceInfo/testing'),
  })) as Modules;
  // Seeding after the modules are loaded is early enough, because the store reads the device only
  // in `init`.
  if (stored !== undefined) modules.device.deviceEntries.set('@RNLS/app-config', stored);
  return modules;
}

async function boot(m: Modules): Promise<void> {
  // The store goes first: the stored copy is looked up in the in-memory mirror, which is empty
  // until `init` fills it.
  await m.store.KeyValueStore.init();
  await m.config.initAppConfig();
}

const answer = (body: unknown) => ({ kind: 'answer' as const, status: 200, text: JSON.stringify(body) });
const configFetches = (m: Modules) => m.http.sentRequests.filter((r) => r.url.endsWith('/app-config')).length;
const storedConfig = (m: Modules) => JSON.parse(m.device.deviceEntries.get('@RNLS/app-config') ?? 'null');
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

test('a working start fetches the configuration from the service and stores it', async () => {
  const m = start();
  await boot(m);
  expect(m.config.getAppConfig()).toMatchObject({ iosReviewVersion: expect.any(String), androidReviewVersion: expect.any(String) });
  await settle();
  expect(storedConfig(m)).toEqual(m.config.getAppConfig());
});

test('a first start without network keeps the built-in values and fetches on every read until one succeeds', async () => {
  const m = start();
  // One fault for each fetch to come: the start-up fetch, the one `getAppConfig` sends because
  // nothing is stored, and the one `isReviewMode` sends through `getAppConfig`.
  for (let i = 0; i < 3; i += 1) m.http.injectHttpFault('/app-config', { kind: 'network' });
  await boot(m);
  expect(m.config.getAppConfig()).toEqual(m.config.DEFAULT_APP_CONFIG);
  expect(m.config.isReviewMode()).toBe(false);
  await settle();
  expect(configFetches(m)).toBe(3);

  m.http.injectHttpFault('/app-config', answer({ iosReviewVersion: '2.0.0', androidReviewVersion: '2.0.0' }));
  m.config.getAppConfig();
  await settle();
  expect(m.config.getAppConfig().androidReviewVersion).toBe('2.0.0');

  // The successful fetch has put the key into the mirror, so this read sends nothing and the count
  // stays at 3 failed plus 1 successful.
  m.config.isReviewMode();
  await settle();
  expect(configFetches(m)).toBe(4);
});

test('a partial answer is laid over the stored copy: missing fields keep their values, extra fields stay', async () => {
  const m = start(JSON.stringify({ iosReviewVersion: '1.0.0', androidReviewVersion: '1.4.0', banner: 'x' }));
  m.http.injectHttpFault('/app-config', answer({ iosReviewVersion: '1.1.0', feature: true }));
  await boot(m);
  const expected = { iosReviewVersion: '1.1.0', androidReviewVersion: '1.4.0', banner: 'x', feature: true };
  expect(m.config.getAppConfig()).toEqual(expected);
  await settle();
  expect(storedConfig(m)).toEqual(expected);
});

test.each([
  ['a network failure', { kind: 'network' as const }],
  ['a time-out', { kind: 'timeout' as const }],
  ['an answer that is not JSON', { kind: 'answer' as const, status: 200, text: '<html>oops</html>' }],
  ['a refusal', { kind: 'answer' as const, status: 503, text: '{"error":"down"}' }],
])('after %s the stored copy from an earlier run stays in force', async (_name, fault) => {
  const stored = { iosReviewVersion: '0.0.0', androidReviewVersion: '1.4.0' };
  const m = start(JSON.stringify(stored));
  m.http.injectHttpFault('/app-config', fault);
  await boot(m);
  // The 503 body is itself a JSON object; if it were taken as an answer, its `error` field would
  // be merged in and this equality would fail.
  expect(m.config.getAppConfig()).toEqual(stored);
  expect(m.config.isReviewMode()).toBe(true);
  expect(configFetches(m)).toBe(1);
});

test('stored text that is not JSON is ignored and replaced by the next fetch', async () => {
  const m = start('{not json');
  m.http.injectHttpFault('/app-config', { kind: 'network' });
  await boot(m);
  expect(m.config.getAppConfig()).toEqual(m.config.DEFAULT_APP_CONFIG);

  const n = start('{not json');
  n.http.injectHttpFault('/app-config', answer({ androidReviewVersion: '3.0.0' }));
  await boot(n);
  await settle();
  expect(storedConfig(n)).toEqual({ iosReviewVersion: '0.0.0', androidReviewVersion: '3.0.0' });
});

test.each([
  ['android', '1.4.0', { androidReviewVersion: '1.4.0', iosReviewVersion: '0.0.0' }, true],
  ['android', '1.4.0', { androidReviewVersion: '0.0.0', iosReviewVersion: '1.4.0' }, false],
  ['ios', '1.4.0', { androidReviewVersion: '0.0.0', iosReviewVersion: '1.4' }, true],
  ['ios', '1.10.0', { androidReviewVersion: '0.0.0', iosReviewVersion: '1.9.0' }, false],
] as const)('review mode on %s %s with %j is %p', async (os, version, config, expected) => {
  const m = start();
  m.info.setTestDeviceInfo({ os, storePlatform: os, appVersion: version });
  m.http.injectHttpFault('/app-config', answer(config));
  await boot(m);
  expect(m.config.isReviewMode()).toBe(expected);
});

test('review mode stays on at a later start without network, from the stored copy', async () => {
  const first = start();
  first.http.injectHttpFault('/app-config', answer({ androidReviewVersion: '1.4.0' }));
  await boot(first);
  // Start-up does not wait for the device write, so the saved text can be read only after this
  // pause.
  await settle();
  const saved = first.device.deviceEntries.get('@RNLS/app-config') as string;

  const later = start(saved);
  later.http.injectHttpFault('/app-config', { kind: 'network' });
  await boot(later);
  expect(later.config.isReviewMode()).toBe(true);
});

// Parts are compared as numbers: "01" equals 1, and 10 differs from 9. The "-beta.1" tag is cut
// off before splitting, while the "x" in "1.4.x" is no number and makes the pair unequal.
test.each([
  ['1.4.0', '1.4.0', true],
  ['1.4', '1.4.0', true],
  ['1.10.0', '1.9.0', false],
  ['01.4.0', '1.4.0', true],
  ['1.4.0-beta.1', '1.4.0', true],
  ['1.4.x', '1.4.0', false],
  ['', '0.0.0', false],
])('versionsEqual(%p, %p) is %p', (a, b, expected) => {
  expect(versionsEqual(a, b)).toBe(expected);
});
