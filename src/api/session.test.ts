/*
 * Exercises session restore, sign-in, sign-out, background refresh and a refused token against a
 * running local service. Each test begins with start(), which loads the modules through
 * freshProcess and returns them as one set, so calls and checks must go through the same set.
 * Sign-in goes straight to the auth client, and the listener that initSupabaseSession registers
 * carries the result into the session module. A test that waits for the session to change must
 * therefore call initSupabaseSession first.
 */
import { freshProcess } from '@/test-support/freshProcess';
import { readMailboxCode, uniqueEmail } from '@/test-support/localService';

/**
 * These are type references only, so naming a module here does not load it; the values come from
 * the require calls in start().
 */
type Modules = {
  session: typeof import('@/api/session');
  supabase: typeof import('@/api/supabase');
  analytics: typeof import('@/platform/analytics/testing');
  appState: typeof import('@/platform/appState/testing');
  device: typeof import('@/platform/kvStorage/testing');
  api: typeof import('@/api/api');
};

function start(savedDevice?: Map<string, string>): Modules {
  const m = freshProcess(() => ({
    device: require('@/platform/kvStorage/testing'),
    session: require('@/api/session'),
    supabase: require('@/api/supabase'),
    analytics: require('@/platform/analytics/testing'),
    appState: require('@/platform/appState/testing'),
    api: require('@/api/api'),
  })) as Modules;
  // The entries are copied in before the caller can run initSupabaseSession, which reads the saved
  // session from storage.
  for (const [key, value] of savedDevice ?? []) m.device.deviceEntries.set(key, value);
  return m;
}

/**
 * The code must be requested before the mailbox is read. The session returned is the service's own
 * answer, not the session module's state, so a test can compare the two.
 */
async function signIn(m: Modules, email: string) {
  const sent = await m.supabase.supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  expect(sent.error).toBeNull();
  const token = await readMailboxCode(email);
  const { data, error } = await m.supabase.supabase.auth.verifyOtp({ email, token, type: 'email' });
  expect(error).toBeNull();
  return data.session!;
}

const until = async (check: () => boolean) => {
  // Polls up to 100 times, 10 ms apart, so about one second at most; the expect below turns a
  // timeout into a failure.
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

test('a sign-in reaches the app only through the state change, which sets the session and identifies the user', async () => {
  const m = start();
  await expect(m.session.initSupabaseSession()).resolves.toBeNull();
  expect(m.session.getSupabaseSession()).toBeNull();

  const email = uniqueEmail('session');
  const session = await signIn(m, email);
  await until(() => m.session.getSupabaseSession()?.user.id === session.user.id);
  // The listener identifies the user right after setting the session, in the same callback, so no
  // second wait is needed here.
  expect(m.analytics.recordedAnalytics).toContainEqual({
    type: 'identify',
    distinctId: session.user.id,
    properties: { email, created_at: session.user.created_at },
  });

  await m.supabase.supabase.auth.signOut({ scope: 'local' });
  await until(() => m.session.getSupabaseSession() === null);
});

test('a saved session is restored before start-up completes, and the subscription is made once', async () => {
  const first = start();
  await first.session.initSupabaseSession();
  const session = await signIn(first, uniqueEmail('restore'));

  // Only the device entries pass from the first set to the second, so the restored session has to
  // come from storage.
  const later = start(first.device.deviceEntries);
  const subscribe = jest.spyOn(later.supabase.supabase.auth, 'onAuthStateChange');
  const restored = await later.session.initSupabaseSession();
  expect(restored?.user.id).toBe(session.user.id);
  expect(later.session.getSupabaseSession()?.user.id).toBe(session.user.id);
  // The second call restores again, but the module's subscribed flag keeps it from adding another
  // listener.
  await later.session.initSupabaseSession();
  expect(subscribe).toHaveBeenCalledTimes(1);
});

// No initSupabaseSession here: supabase.ts subscribes to the app state as it loads, and looks up
// the refresh methods at each change, so spies installed afterwards are still called.
test('automatic refresh stops in the background and starts again in the foreground', () => {
  const m = start();
  const startRefresh = jest.spyOn(m.supabase.supabase.auth, 'startAutoRefresh').mockResolvedValue();
  const stopRefresh = jest.spyOn(m.supabase.supabase.auth, 'stopAutoRefresh').mockResolvedValue();
  m.appState.setTestAppState('background');
  expect(stopRefresh).toHaveBeenCalledTimes(1);
  m.appState.setTestAppState('inactive');
  // Any state other than active stops the refresh, so background and then inactive make two calls.
  expect(stopRefresh).toHaveBeenCalledTimes(2);
  m.appState.setTestAppState('active');
  expect(startRefresh).toHaveBeenCalledTimes(1);
});

test('a backend refusal of a session the service has ended signs the user out here too', async () => {
  const m = start();
  await m.session.initSupabaseSession();
  const email = uniqueEmail('ended');
  await signIn(m, email);
  await until(() => m.session.getSupabaseSession() !== null);

  const ended = await fetch(`${process.env.LOCAL_SERVICE_ORIGIN}/dev/sessions/end`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(ended.status).toBe(200);
  // The token has not expired yet, so only the backend's refusal tells the client.
  await expect(m.api.api.user.getUser()).rejects.toMatchObject({ kind: 'status', status: 401 });
  // checkSessionAfterRefusal does not wait for its own request, so the session can still be set
  // when getUser rejects.
  await until(() => m.session.getSupabaseSession() === null);
});
