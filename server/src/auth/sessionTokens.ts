/*
 * Turns a user and a session into the JSON answer that carries an access token, and turns a bearer
 * header back into that user and session. Sign-in records the user first, then starts the session,
 * then builds the answer from both results. Checking runs the other way, from token to session to
 * user. A valid signature alone is not enough: the session is looked up on each check, so a token
 * with time left is refused once its session is no longer found.
 */
import { randomUUID } from 'node:crypto';

import type { ServiceSettings } from '../settings';
import type { SessionRow, SessionStore } from '../store/sessions';
import type { UserRow, UserStore } from '../store/users';
import { signJwt, verifyJwt } from './jwt';

export const ACCESS_TOKEN_ISSUER = 'lumorra-local-service/auth/v1';

/** The user as the auth API presents it. */
export function userJson(user: UserRow): Record<string, unknown> {
  // The providers column holds a JSON array as text; with an empty array the main provider falls
  // back to 'email'.
  const providers = JSON.parse(user.providers) as string[];
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    phone: '',
    confirmed_at: user.email_confirmed_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: { provider: providers[0] ?? 'email', providers },
    user_metadata: { email: user.email, ...(user.full_name ? { full_name: user.full_name } : {}) },
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

export type AccessCheck =
  | { ok: true; user: UserRow; session: SessionRow }
  | { ok: false; reason: 'missing' | 'invalid' | 'session-ended' | 'no-user' };

export type SessionTokens = ReturnType<typeof createSessionTokens>;

export function createSessionTokens(key: Buffer, settings: ServiceSettings, users: UserStore, sessions: SessionStore) {
  function accessToken(user: UserRow, session: SessionRow, nowSeconds: number): string {
    const providers = JSON.parse(user.providers) as string[];
    return signJwt(
      {
        iss: ACCESS_TOKEN_ISSUER,
        sub: user.id,
        aud: 'authenticated',
        exp: nowSeconds + settings.accessTokenTtlSeconds,
        iat: nowSeconds,
        email: user.email,
        phone: '',
        app_metadata: { provider: providers[0] ?? 'email', providers },
        user_metadata: { email: user.email },
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: session.method, timestamp: Math.floor(Date.parse(session.created_at) / 1000) }],
        session_id: session.id,
        // Tokens minted in the same second must still differ, so a refresh is visible.
        jti: randomUUID(),
        is_anonymous: false,
      },
      key,
    );
  }

  /** The session answer of the token and verify endpoints. */
  function sessionJson(user: UserRow, session: SessionRow, refreshToken: string): Record<string, unknown> {
    // One clock reading feeds both the token's exp and expires_at, so they agree: at 1000 with a
    // lifetime of 3600, both are 4600.
    const now = Math.floor(Date.now() / 1000);
    return {
      access_token: accessToken(user, session, now),
      token_type: 'bearer',
      expires_in: settings.accessTokenTtlSeconds,
      expires_at: now + settings.accessTokenTtlSeconds,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  return {
    /** Starts a new session for a user who just proved who they are. */
    signIn(user: UserRow, method: string): Record<string, unknown> {
      // Both 'otp' and 'password' are recorded as 'email', while 'google' passes through
      // unchanged. The session is still started with the raw method.
      const signedIn = users.recordSignIn(user, method === 'otp' ? 'email' : method === 'password' ? 'email' : method);
      const { session, refreshToken } = sessions.start(signedIn.id, method);
      return sessionJson(signedIn, session, refreshToken);
    },

    sessionJson,

    /** Checks a bearer header: signature, expiry, audience, and that the session still stands. */
    check(authorization: string | undefined): AccessCheck {
      // The scheme matches in any letter case. No header, another scheme or a token with spaces in
      // it all give 'missing'.
      const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
      if (!match) return { ok: false, reason: 'missing' };
      const verified = verifyJwt(match[1], key);
      if (!verified.ok) return { ok: false, reason: 'invalid' };
      const { claims } = verified;
      if (claims.aud !== 'authenticated' || claims.iss !== ACCESS_TOKEN_ISSUER) return { ok: false, reason: 'invalid' };
      if (typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') return { ok: false, reason: 'invalid' };
      const session = sessions.findActive(claims.session_id);
      // The session must also belong to the token's subject; a mismatch is reported just like an
      // ended session.
      if (!session || session.user_id !== claims.sub) return { ok: false, reason: 'session-ended' };
      const user = users.findById(claims.sub);
      if (!user) return { ok: false, reason: 'no-user' };
      return { ok: true, user, session };
    },
  };
}
