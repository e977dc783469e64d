import {
  type GenericSchema,
  array,
  custom,
  finite,
  getDotPath,
  integer,
  looseObject,
  minLength,
  minValue,
  nullable,
  nullish,
  number,
  object,
  optional,
  picklist,
  pipe,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';

import type {
  AppConfigRecord,
  ChatModelRecord,
  GenerateImageBody,
  GeneratedImageRecord,
  ImageHistoryBody,
  ImageModelRecord,
  ImageModelsBody,
  ModelsBody,
  UsageBody,
  UsageRecord,
  UserBody,
  UserRecord,
} from './types';

/** A schema whose checked output is exactly the record type that the rest of the app reads. */
export type AnswerSchema<T> = GenericSchema<unknown, T>;

/** An optional field that the backend may also send as null; null reads as absent. */
function absentOrNull<T>(schema: GenericSchema<unknown, T>) {
  return pipe(
    nullish(schema),
    transform((value) => value ?? undefined),
  );
}

/** A text field that may come as null or not at all; both read as empty text. */
const textOrEmpty = optional(nullable(string(), ''), '');

/**
 * A list whose records are checked one by one: a record that cannot be used is left out and
 * logged, and the others are still shown.
 */
function listOfUsable<T>(record: AnswerSchema<T>, what: string): AnswerSchema<T[]> {
  return pipe(
    array(unknown()),
    transform((items) =>
      items.flatMap((item, index) => {
        const checked = checkShape(record, item);
        if (checked.ok) return [checked.value];
        console.warn(`Skipped an unusable ${what} (entry ${index}): ${checked.problem}`);
        return [];
      }),
    ),
  );
}

// Records that are kept whole (in the cache and in the stored lists) keep the fields the app
// does not read, so loose objects.
export const chatModelSchema: AnswerSchema<ChatModelRecord> = looseObject({
  id: string(),
  botId: string(),
  name: string(),
  // An empty address means no logo; null or absent is taken the same way.
  logoUrl: textOrEmpty,
  capabilities: optional(nullable(array(string()), () => []), () => []),
});

export const modelsBodySchema: AnswerSchema<ModelsBody> = object({
  models: listOfUsable(chatModelSchema, 'chat model'),
  mobileAppDefaultBotId: absentOrNull(string()),
});

export const imageModelSchema: AnswerSchema<ImageModelRecord> = looseObject({
  id: string(),
  name: string(),
  logoUrl: textOrEmpty,
  maxReferenceImages: pipe(number(), integer(), minValue(0)),
});

export const imageModelsBodySchema: AnswerSchema<ImageModelsBody> = object({
  models: listOfUsable(imageModelSchema, 'image model'),
});

export const generatedImageSchema: AnswerSchema<GeneratedImageRecord> = looseObject({
  // Kept as sent: the same id, number or text, goes back to delete the record.
  id: union([string(), number()]),
  // An empty address shows an empty picture area.
  imageUrl: textOrEmpty,
  prompt: textOrEmpty,
  model: textOrEmpty,
  createdAt: union([string(), number()]),
});

export const imageHistoryBodySchema: AnswerSchema<ImageHistoryBody> = object({
  images: listOfUsable(generatedImageSchema, 'image history record'),
});

export const generateImageBodySchema: AnswerSchema<GenerateImageBody> = object({
  imageUrl: pipe(string(), minLength(1)),
});

export const userRecordSchema: AnswerSchema<UserRecord> = object({
  id: string(),
  email: string(),
  username: absentOrNull(string()),
  name: absentOrNull(string()),
  fullName: absentOrNull(string()),
  avatarUrl: absentOrNull(string()),
  membership: absentOrNull(picklist(['free', 'premium_cloud', 'premium_cloud_unlimited'])),
});

export const userBodySchema: AnswerSchema<UserBody> = object({ user: userRecordSchema });

const count = absentOrNull(pipe(number(), finite()));

export const usageRecordSchema: AnswerSchema<UsageRecord> = object({
  basicUsage: count,
  basicLimit: count,
  advancedUsage: count,
  advancedLimit: count,
  genImageUsage: count,
  genImageLimit: count,
});

export const usageBodySchema: AnswerSchema<UsageBody> = object({ usage: usageRecordSchema });

/** The configuration keeps every field it is sent; the two review versions must be text when present. */
export const appConfigSchema: AnswerSchema<Partial<AppConfigRecord>> = pipe(
  // The object schema alone would take a list for a record.
  custom<unknown>((value) => !Array.isArray(value), 'expected Object'),
  looseObject({
    iosReviewVersion: optional(string()),
    androidReviewVersion: optional(string()),
  }),
);

/** The configuration answer may be empty; an empty answer changes nothing. */
export const appConfigAnswerSchema: AnswerSchema<Partial<AppConfigRecord> | undefined> = optional(appConfigSchema);

/** Checks a value against a schema: the checked value, or a one-line account of what is wrong. */
export function checkShape<T>(
  schema: AnswerSchema<T>,
  value: unknown,
): { ok: true; value: T } | { ok: false; problem: string } {
  const result = safeParse(schema, value);
  if (result.success) return { ok: true, value: result.output };
  const [first] = result.issues;
  const path = getDotPath(first);
  return { ok: false, problem: `${path ? `${path}: ` : ''}${first.message}` };
}
