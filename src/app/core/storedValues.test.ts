import { KeyValueStore } from '@/app/core/keyValueStore';
import { isStoredUnreadable, readStored, writeStored, type StoredKey } from '@/app/core/storedValues';
import { deviceEntries } from '@/platform/kvStorage/testing';

// The tests share one store, so each must leave it empty for the next.
afterEach(() => KeyValueStore.clearAll());

const MODEL = { id: 'm', botId: 'b', name: 'M', logoUrl: '', capabilities: ['vision'] };

test.each<[StoredKey, string, unknown]>([
  ['models', JSON.stringify([MODEL]), [MODEL]],
  ['models', '[{"id":"m"}]', undefined],
  ['models', '{not json', undefined],
  ['app-config', '{"iosReviewVersion":"1.2.0","extra":1}', { iosReviewVersion: '1.2.0', androidReviewVersion: '0.0.0', extra: 1 }],
  ['app-config', '"1.2.0"', undefined],
  ['image-models', '[{"id":"i","name":"I","maxReferenceImages":2}]', [{ id: 'i', name: 'I', logoUrl: '', maxReferenceImages: 2 }]],
  ['image-models', '[{"id":"i","name":"I","maxReferenceImages":-1}]', undefined],
  ['selected-tools', '["web_search","teleport"]', ['web_search']],
  ['selected-tools', '"web_search"', undefined],
  ['speech-recognizer-locale', '', ''],
  ['speech-recognizer-locale', 'de-DE', 'de-DE'],
  ['speech-recognizer-locale', 'xx-XX', undefined],
  ['in-app-review-message-count', '12', 12],
  ['in-app-review-message-count', '12abc', undefined],
  ['in-app-review-requested', 'true', true],
  ['in-app-review-requested', 'yes', undefined],
])('%s stored as %p reads as %p', async (key, text, expected) => {
  await KeyValueStore.set(key, text);
  expect(readStored(key)).toEqual(expected);
  expect(isStoredUnreadable(key)).toBe(expected === undefined);
});

test('a typed write stores the text that the key has always held, under the prefixed key', async () => {
  await writeStored('in-app-review-message-count', 3);
  await writeStored('in-app-review-requested', true);
  await writeStored('models', [MODEL]);
  expect(deviceEntries.get('@RNLS/in-app-review-message-count')).toBe('3');
  expect(deviceEntries.get('@RNLS/in-app-review-requested')).toBe('true');
  expect(JSON.parse(deviceEntries.get('@RNLS/models') ?? 'null')).toEqual([MODEL]);
  expect(readStored('models')).toEqual([MODEL]);
});

test('an absent key is neither a value nor unreadable', () => {
  expect(readStored('selected-bot-id')).toBeUndefined();
  expect(isStoredUnreadable('selected-bot-id')).toBe(false);
});
