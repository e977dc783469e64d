import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type SigningKeys = {
  /** Signs the access tokens this service hands to clients. */
  accessToken: Buffer;
  /** Signs the ID tokens of the development Google and Apple sign-in stand-ins. */
  identityProvider: Buffer;
  /** Seals a used refresh token's successor for the reuse grace window (AES-256). */
  refreshTokenSeal: Buffer;
};

/**
 * The signing secret is never built in: it comes from the environment, or is generated on first
 * start and kept (owner-readable only) in the data folder, so sessions survive restarts.
 */
export function loadSigningKeys(dataDir: string, configured: string | null): SigningKeys {
  let secret = configured;
  if (!secret) {
    const file = path.join(dataDir, 'jwt-secret');
    try {
      secret = fs.readFileSync(file, 'utf8').trim();
    } catch {
      secret = '';
    }
    if (secret.length < 32) {
      secret = randomBytes(48).toString('base64url');
      fs.writeFileSync(file, secret, { mode: 0o600 });
    }
  }
  const derive = (label: string) => createHmac('sha256', secret).update(label).digest();
  return { accessToken: Buffer.from(secret, 'utf8'), identityProvider: derive('identity-provider'), refreshTokenSeal: derive('refresh-token-seal') };
}
