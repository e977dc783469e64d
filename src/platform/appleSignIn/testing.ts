import type { AppleCredential, AppleCredentialState, AppleSignIn } from './types';

export type { AppleCredential, AppleCredentialState, AppleSignIn } from './types';

type Script = {
  available: boolean;
  signIn: AppleCredential | { fail: Error };
  state: AppleCredentialState | { fail: Error };
};

const initial: Script = { available: false, signIn: { fail: new Error('not scripted') }, state: 'authorized' };
let script: Script = { ...initial };

/** Every call made, in order, with the user asked about; tests read and reset it. */
export const appleCalls: string[] = [];

/** Plays an iPhone (or not) and scripts Apple's answers. */
export function scriptAppleSignIn(next: Partial<Script>): void {
  script = { ...script, ...next };
}

export function resetAppleSignIn(): void {
  script = { ...initial };
  appleCalls.length = 0;
}

export const appleSignIn: AppleSignIn = {
  get isAvailable() {
    return script.available;
  },
  async signIn() {
    appleCalls.push('signIn');
    if ('fail' in script.signIn) throw script.signIn.fail;
    return script.signIn;
  },
  async getCredentialState(user) {
    appleCalls.push(`getCredentialState:${user}`);
    if (typeof script.state === 'object') throw script.state.fail;
    return script.state;
  },
};
