import { getSupabaseSession, initSupabaseSession, subscribeToSession } from '@/api/session';
import { supabase } from '@/api/supabase';

import { readMailboxCode, uniqueEmail } from './localService';

export type TestUser = { email: string; userId: string; accessToken: string };

function waitForSession(predicate: () => boolean): Promise<void> {
  if (predicate()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeToSession(() => {
      if (predicate()) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Signs a new (or the given) user in with a one-time code from the development mailbox,
 * through the real authentication client, and waits until the observable session holds it.
 */
export async function signInTestUser(email: string = uniqueEmail()): Promise<TestUser> {
  await initSupabaseSession();
  const sent = await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const token = await readMailboxCode(email);
  const verified = await supabase.auth.verifyOtp({ email, token, type: 'email' });
  if (verified.error || !verified.data.session) throw verified.error ?? new Error('no session');
  const session = verified.data.session;
  await waitForSession(() => getSupabaseSession()?.access_token === session.access_token);
  return { email, userId: session.user.id, accessToken: session.access_token };
}
