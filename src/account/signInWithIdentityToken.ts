import { supabase } from '@/api/supabase';

/**
 * Hands a provider's identity token to the authentication service. A new session reaches the
 * app through the session subscription; a refusal is only logged. The answer is logged without
 * its session, which carries tokens.
 */
export async function signInWithIdentityToken(provider: 'google' | 'apple', token: string, nonce?: string): Promise<void> {
  const { data, error } = await supabase.auth.signInWithIdToken({ provider, token, nonce });
  if (error) {
    console.log(`${provider} sign-in refused:`, error.status, error.message);
    return;
  }
  console.debug(`${provider} sign-in answered for user`, data.user?.id);
}
