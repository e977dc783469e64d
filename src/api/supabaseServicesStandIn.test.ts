import { readMailboxCode, uniqueEmail } from '@/test-support/localService';

// The app's bundles build the client with these four packages resolved to the build's stand-in;
// the authentication part, and what the client does with realtime on a token change, must work.
jest.mock('@supabase/realtime-js', () => jest.requireActual('../../metro/supabaseServices'));
jest.mock('@supabase/storage-js', () => jest.requireActual('../../metro/supabaseServices'));
jest.mock('@supabase/postgrest-js', () => jest.requireActual('../../metro/supabaseServices'));
jest.mock('@supabase/functions-js', () => jest.requireActual('../../metro/supabaseServices'));

const { supabase } = require('./supabase') as typeof import('./supabase');

test('the client with the stand-in for its unused parts signs in, renews and signs out; the omitted parts fail clearly', async () => {
  const email = uniqueEmail();
  expect((await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } })).error).toBeNull();
  const { data, error } = await supabase.auth.verifyOtp({ email, token: await readMailboxCode(email), type: 'email' });
  expect(error).toBeNull();
  expect(data.session?.user.email).toBe(email);

  const renewed = await supabase.auth.refreshSession();
  expect(renewed.error).toBeNull();
  expect(renewed.data.session?.access_token).not.toBe(data.session?.access_token);
  expect((await supabase.auth.getUser()).data.user?.email).toBe(email);

  expect((await supabase.auth.signOut()).error).toBeNull();
  expect((await supabase.auth.getSession()).data.session).toBeNull();

  expect(() => supabase.from('conversation')).toThrow('Supabase database access is not part of this app');
  expect(() => supabase.channel('room')).toThrow('Supabase realtime is not part of this app');
  expect(() => supabase.storage.from('pictures')).toThrow('Supabase storage is not part of this app');
});
