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

export const chatModelSchema: AnswerSchema<ChatModelRecord> = object({
  id: string(),
  botId: string(),
  name: string(),
  // An empty address means no logo; null or absent is taken the same way.
  logoUrl: textOrEmpty,
  capabilities: optional(nullable(array(string()), () => []), () => []),
});

export const modelsBodySchema: AnswerSchema<ModelsBody> = object({
  models: array(chatModelSchema),
  mobileAppDefaultBotId: absentOrNull(string()),
});

export const imageModelSchema: AnswerSchema<ImageModelRecord> = object({
  id: string(),
  name: string(),
  logoUrl: textOrEmpty,
  maxReferenceImages: pipe(number(), integer(), minValue(0)),
});

export const imageModelsBodySchema: AnswerSchema<ImageModelsBody> = object({
  models: array(imageModelSchema),
});

export const generatedImageSchema: AnswerSchema<GeneratedImageRecord> = object({
  id: union([string(), pipe(number(), transform(String))]),
  imageUrl: pipe(string(), minLength(1)),
  prompt: textOrEmpty,
  model: textOrEmpty,
  createdAt: union([string(), number()]),
});

export const imageHistoryBodySchema: AnswerSchema<ImageHistoryBody> = object({
  images: array(generatedImageSchema),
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
