import { supabase } from './supabase';

let checkedToken: string | undefined;

/**
 * The backend refused a token the auth client still holds as valid: the service may have ended
 * the session (a sign-out elsewhere, a revoked refresh token). Asking the authentication service
 * for the user settles it: when the session is gone, the auth client signs out here too, so the
 * user is not left on signed-in screens that can only fail. Once per token.
 */
export function checkSessionAfterRefusal(token: string | undefined): void {
  if (!token || token === checkedToken) return;
  checkedToken = token;
  supabase.auth.getUser(token).then(
    ({ error }) => {
      if (error) console.warn('Session check after a refused token:', error.message);
    },
    (error: unknown) => console.warn('Session check after a refused token:', error),
  );
}
