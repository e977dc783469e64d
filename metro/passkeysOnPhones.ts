// The authentication client brings its browser passkey (WebAuthn) support on every platform.
// A phone app has no `navigator.credentials`, so there the client's own check already answers
// that passkeys are unsupported and its passkey sign-in stops there. metro.config.js resolves the
// client's passkey module to this one on Android and iOS: the same check, and the same refusal
// for the factor API.

const unsupported = () => new Error('Passkeys (WebAuthn) are not supported on this device.');

export function browserSupportsWebAuthn(): boolean {
  return false;
}

const refuse = (): never => {
  throw unsupported();
};

export const createCredential = refuse;
export const getCredential = refuse;
export const serializeCredentialCreationResponse = refuse;
export const serializeCredentialRequestResponse = refuse;
export const deserializeCredentialCreationOptions = refuse;
export const deserializeCredentialRequestOptions = refuse;

export const webAuthnAbortService = {
  createNewAbortSignal: (): AbortSignal => new AbortController().signal,
  cancelCeremony: (): void => {},
};

type Refusal = Promise<{ data: null; error: Error }>;
const refusal = (): Refusal => Promise.resolve({ data: null, error: unsupported() });

/** The factor API the client hangs under `auth.mfa.webauthn`. */
export class WebAuthnApi {
  enroll = refusal;
  challenge = refusal;
  verify = refusal;
  authenticate = refusal;
  register = refusal;
}
