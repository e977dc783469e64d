/*
 * Takes one new address through code sign-in, token renewal and sign-out against the local
 * service, with four Supabase packages mocked by the exports of supabaseOmitted. The steps share
 * one client and build on each other: renewal needs the session that verification saved, and
 * sign-out ends the renewed one.
 */
import { readMailboxCode, uniqueEmail } from '@/test-support/localService';

// The app's bundles build the client with these four packages resolved to the omitted parts; the
// authentication part, and everything the client does with realtime on a token change, must work.
jest.mock('@supabase/realtime-js', () => jest.requireActual('./supabaseOmitted'));
jest.mock('@supabase/storage-js', () => jest.requireActual('./supabaseOmitted'));
jest.mock('@supabase/postgrest-js', () => jest.requireActual('./supabaseOmitted'));
jest.mock('@supabase/functions-js', () => jest.requireActual('./supabaseOmitted'));

/**
 * A require runs in place, after the mocks above are registered; the cast keeps the module's
 * types.
 */
const { supabase } = require('./supabase') as typeof import('./supabase');

test('the client without its unused parts signs in, renews and signs out; the omitted parts fail clearly', async () => {
  const email = uniqueEmail();
  expect((await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } })).error).toBeNull();
  const { data, error } = await supabase.auth.verifyOtp({ email, token: await readMailboxCode(email), type: 'email' });
  expect(error).toBeNull();
  expect(data.session?.user.email).toBe(email);

  const renewed = await supabase.auth.refreshSession();
  expect(renewed.error).toBeNull();
  // Comparing the tokens proves a real renewal, which the missing error alone would not.
  expect(renewed.data.session?.access_token).not.toBe(data.session?.access_token);
  expect((await supabase.auth.getUser()).data.user?.email).toBe(email);

  expect((await supabase.auth.signOut()).error).toBeNull();
  // getSession reads what the client still holds, so null shows that sign-out removed the saved
  // session too.
  expect((await supabase.auth.getSession()).data.session).toBeNull();

  expect(() => supabase.from('conversation')).toThrow("The database client is not part of this app's build.");
  expect(() => supabase.channel('room')).toThrow("Realtime is not part of this app's build.");
  expect(() => supabase.storage.from('pictures')).toThrow("The storage client is not part of this app's build.");
});
