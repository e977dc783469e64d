import { createHash, randomUUID } from 'node:crypto';

import type { ServiceSettings } from '../settings';
import { signJwt, verifyJwt } from './jwt';

export type IdentityProvider = 'google' | 'apple';

/** Issuers of the development stand-ins; tokens from anywhere else are refused. */
const ISSUERS: Record<IdentityProvider, string> = {
  google: 'lumorra-local-service/dev/google',
  apple: 'lumorra-local-service/dev/apple',
};

const TOKEN_LIFETIME_SECONDS = 600;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A stable subject per provider and address, as a real provider would give. */
function subjectFor(provider: IdentityProvider, email: string): string {
  return sha256Hex(`${provider}:${email}`).slice(0, 21);
}

export type IdentityClaims = { email: string; sub: string; name?: string };

export type IdentityCheck = { ok: true; claims: IdentityClaims } | { ok: false; message: string };

export function createIdentityTokens(key: Buffer, settings: ServiceSettings) {
  function audienceOf(provider: IdentityProvider): string[] {
    return provider === 'google' ? settings.googleClientIds : [settings.appleClientId];
  }

  return {
    /**
     * Mints what the provider's sign-in would hand the app. Like the real providers the token holds
     * the nonce the app asked for: Google as given, Apple as its SHA-256 hex digest.
     */
    mint(provider: IdentityProvider, email: string, nonce?: string): string {
      const now = Math.floor(Date.now() / 1000);
      const claims: Record<string, unknown> = {
        iss: ISSUERS[provider],
        aud: audienceOf(provider)[0],
        sub: subjectFor(provider, email),
        email,
        email_verified: true,
        iat: now,
        exp: now + TOKEN_LIFETIME_SECONDS,
        jti: randomUUID(),
      };
      if (provider === 'google') claims.name = email.split('@')[0];
      if (nonce) claims.nonce = provider === 'apple' ? sha256Hex(nonce) : nonce;
      return signJwt(claims, key);
    },

    verify(provider: IdentityProvider, token: string, nonce: string | undefined): IdentityCheck {
      const verified = verifyJwt(token, key);
      if (!verified.ok) return { ok: false, message: verified.reason === 'expired' ? 'ID token has expired' : 'Bad ID token' };
      const { claims } = verified;
      if (claims.iss !== ISSUERS[provider]) return { ok: false, message: 'Bad ID token' };
      if (typeof claims.aud !== 'string' || !audienceOf(provider).includes(claims.aud)) {
        return { ok: false, message: 'Unacceptable audience in id_token' };
      }
      if (typeof claims.email !== 'string' || typeof claims.sub !== 'string' || claims.email_verified !== true) {
        return { ok: false, message: 'Bad ID token' };
      }
      const tokenNonce = typeof claims.nonce === 'string' ? claims.nonce : undefined;
      if (provider === 'apple' && !nonce) return { ok: false, message: 'A nonce is required for Apple sign-in' };
      if (Boolean(tokenNonce) !== Boolean(nonce)) {
        return { ok: false, message: 'Passed nonce and nonce in id_token should either both exist or not.' };
      }
      // The token may carry the nonce itself or its hash, depending on what the app gave the provider.
      if (nonce && tokenNonce !== nonce && tokenNonce !== sha256Hex(nonce)) return { ok: false, message: 'Nonces mismatch' };
      return {
        ok: true,
        claims: { email: claims.email, sub: claims.sub, name: typeof claims.name === 'string' ? claims.name : undefined },
      };
    },
  };
}

export type IdentityTokens = ReturnType<typeof createIdentityTokens>;
