/*
 * Checks that a saved session is encrypted, survives a restart, is dropped when it cannot be
 * decrypted and is kept when the key cannot be read. A restart is played by a second start that
 * receives the first one's device entries. The secrets are not handed over: the tests count on
 * them outliving a start, which is why they are cleared before each test.
 */
import { freshProcess } from '@/test-support/freshProcess';

import { utf8Decode, utf8Encode } from './utf8';

type Modules = {
  storage: typeof import('@/platform/sessionStorage/testing');
  device: typeof import('@/platform/kvStorage/testing');
};

/**
 * Loads both modules together, so that the storage works on the same device store the test fills
 * and inspects. Loading them anew also drops the key an earlier start held in memory.
 */
function start(saved?: Map<string, string>): Modules {
  const m = freshProcess(() => ({
    device: require('@/platform/kvStorage/testing'),
    storage: require('@/platform/sessionStorage/testing'),
  })) as Modules;
  for (const [key, value] of saved ?? []) m.device.deviceEntries.set(key, value);
  return m;
}

/**
 * The name holds a two-byte and a four-byte UTF-8 character, so the round trip covers more than
 * ASCII.
 */
const SESSION = JSON.stringify({ access_token: 'eyJ.secret-access.sig', refresh_token: 'refresh-secret', user: { name: 'Zoë 🚀' } });

beforeEach(() => {
  start().storage.testSecrets.clear();
});

test('the saved session is stored encrypted and reads back whole, also after a restart', async () => {
  const first = start();
  await first.storage.sessionStorage.setItem('sb-auth-token', SESSION);
  const stored = first.device.deviceEntries.get('sb-auth-token') ?? '';
  expect(stored).not.toContain('refresh-secret');
  expect(stored).not.toContain('access_token');
  await expect(first.storage.sessionStorage.getItem('sb-auth-token')).resolves.toBe(SESSION);

  const later = start(first.device.deviceEntries);
  await expect(later.storage.sessionStorage.getItem('sb-auth-token')).resolves.toBe(SESSION);
  await expect(later.storage.sessionStorage.getItem('absent')).resolves.toBeNull();
});

// The first case overwrites four characters and keeps the length. In the second, a new key is
// generated, and the old value does not decrypt with it.
test.each([
  ['a value changed on the device', (m: Modules) => m.device.deviceEntries.set('sb-auth-token', 'AAAA' + m.device.deviceEntries.get('sb-auth-token')?.slice(4))],
  ['a lost key', (m: Modules) => m.storage.testSecrets.clear()],
  ['a value saved in the clear', (m: Modules) => m.device.deviceEntries.set('sb-auth-token', SESSION)],
])('%s reads as no session and is removed', async (_name, damage) => {
  const first = start();
  await first.storage.sessionStorage.setItem('sb-auth-token', SESSION);
  const later = start(first.device.deviceEntries);
  // The damage comes before this start's first read. Once a key has been read it stays in memory,
  // and clearing the secrets would then change nothing.
  damage(later);
  // Silences the expected error and captures it, so the check below can show that no token reaches
  // the log.
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(later.storage.sessionStorage.getItem('sb-auth-token')).resolves.toBeNull();
  expect(later.device.deviceEntries.has('sb-auth-token')).toBe(false);
  expect(JSON.stringify(log.mock.calls)).not.toContain('refresh-secret');
  log.mockRestore();
});

test('a secret store that cannot be read fails the read and keeps the saved session', async () => {
  const first = start();
  await first.storage.sessionStorage.setItem('sb-auth-token', SESSION);
  const later = start(first.device.deviceEntries);
  later.storage.secretStoreFault.reads = new Error('keychain locked');
  try {
    await expect(later.storage.sessionStorage.getItem('sb-auth-token')).rejects.toThrow('keychain locked');
    expect(later.device.deviceEntries.has('sb-auth-token')).toBe(true);
  } finally {
    // Lifted within the same start, so the last read also proves that a failed key read is not
    // remembered.
    later.storage.secretStoreFault.reads = undefined;
  }
  // Once the key can be read, the session is there as before.
  await expect(later.storage.sessionStorage.getItem('sb-auth-token')).resolves.toBe(SESSION);
});

test.each(['', 'plain ascii', 'Zoë', '中文', '🚀 and 𝄞'])('UTF-8 round trip of %p', (text) => {
  expect(utf8Decode(utf8Encode(text))).toBe(text);
  // Buffer serves as an independent decoder; an encoder and decoder wrong in the same way would
  // still pass the round trip.
  expect(Buffer.from(utf8Encode(text)).toString('utf8')).toBe(text);
});

test('malformed UTF-8 fails instead of becoming other text', () => {
  // 0xe4 opens a three-byte sequence, of which only two bytes are given; 0x80 in the next check is
  // a continuation byte with nothing before it.
  expect(() => utf8Decode(Uint8Array.from([0xe4, 0xb8]))).toThrow('malformed');
  expect(() => utf8Decode(Uint8Array.from([0x80]))).toThrow('malformed');
});
