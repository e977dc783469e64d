import { type GenericSchema, array, literal, nullable, number, object, optional, pipe, safeParse, string, transform, union } from 'valibot';

import { appConfigSchema, chatModelSchema, imageModelSchema } from '@/api/schemas';
import type { AppConfigRecord, ChatModelRecord, ImageModelRecord } from '@/api/types';

import type { KeptAnswer } from './chatRecords';

import { KeyValueStore } from './keyValueStore';

export const TOOL_IDS = ['web_search', 'image_generation'] as const;
export type ToolId = (typeof TOOL_IDS)[number];

/** "" follows the system language. */
export const SPEECH_LOCALES = ['', 'zh-CN', 'en-US', 'ja-JP', 'ko-KR', 'de-DE', 'fr-FR', 'es-ES', 'pt-PT'] as const;
export type SpeechLocale = (typeof SPEECH_LOCALES)[number];

/** Every key the app keeps in `KeyValueStore`, with the type of the value stored under it. */
export type StoredValues = {
  'app-config': AppConfigRecord;
  models: ChatModelRecord[];
  'selected-bot-id': string;
  'image-models': ImageModelRecord[];
  'selected-image-model-id': string;
  'aspect-ratio': string;
  'selected-tools': ToolId[];
  'speech-recognizer-locale': SpeechLocale;
  'in-app-review-message-count': number;
  'in-app-review-requested': true;
  /** Answers running when they were last kept, of any user; each carries its user's id. */
  'kept-answers': KeptAnswer[];
};

export type StoredKey = keyof StoredValues;

type Codec<T> = { decode(text: string): T | undefined; encode(value: T): string };

function json<T>(schema: GenericSchema<unknown, T>): Codec<T> {
  return {
    decode(text) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return undefined;
      }
      const result = safeParse(schema, parsed);
      return result.success ? result.output : undefined;
    },
    encode: (value) => JSON.stringify(value),
  };
}

const text: Codec<string> = { decode: (value) => value, encode: (value) => value };

const storedAppConfig: GenericSchema<unknown, AppConfigRecord> = pipe(
  appConfigSchema,
  transform((config) => ({ iosReviewVersion: '0.0.0', androidReviewVersion: '0.0.0', ...config })),
);

const keptAnswerSchema: GenericSchema<unknown, KeptAnswer> = object({
  userId: string(),
  botId: string(),
  conversationId: union([string(), number()]),
  answerId: string(),
  lastEventId: string(),
  text: string(),
  reasoning: optional(
    object({ type: optional(literal('reasoning')), text: string(), startTime: nullable(number()), endTime: optional(nullable(number())) }),
  ),
  savedAt: number(),
});

const CODECS: { [K in StoredKey]: Codec<StoredValues[K]> } = {
  'app-config': json(storedAppConfig),
  models: json(array(chatModelSchema)),
  'selected-bot-id': text,
  'image-models': json(array(imageModelSchema)),
  'selected-image-model-id': text,
  // Which ratios count is the generator's business; it falls back to its default for others.
  'aspect-ratio': text,
  // Identifiers this build does not know are dropped rather than the whole selection.
  'selected-tools': json(
    pipe(
      array(string()),
      transform((ids) => ids.filter((id): id is ToolId => (TOOL_IDS as readonly string[]).includes(id))),
    ),
  ),
  'speech-recognizer-locale': {
    decode: (value) => SPEECH_LOCALES.find((locale) => locale === value),
    encode: (value) => value,
  },
  'in-app-review-message-count': {
    decode: (value) => (/^\d+$/.test(value.trim()) ? Number(value) : undefined),
    encode: (value) => String(value),
  },
  'in-app-review-requested': {
    decode: (value) => (value === 'true' ? true : undefined),
    encode: () => 'true',
  },
  'kept-answers': json(array(keptAnswerSchema)),
};

/**
 * The stored value under `key`, checked and typed; nothing when the key is absent or its text
 * is not a value of the key's type (see `isStoredUnreadable` to tell the two apart).
 */
export function readStored<K extends StoredKey>(key: K): StoredValues[K] | undefined {
  const stored = KeyValueStore.get(key);
  return stored === undefined ? undefined : CODECS[key].decode(stored);
}

/** Whether text is stored under `key` that does not read as a value of the key's type. */
export function isStoredUnreadable(key: StoredKey): boolean {
  const stored = KeyValueStore.get(key);
  return stored !== undefined && CODECS[key].decode(stored) === undefined;
}

export function writeStored<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
  return KeyValueStore.set(key, CODECS[key].encode(value));
}

export function removeStored(key: StoredKey): Promise<void> {
  return KeyValueStore.remove(key);
}
