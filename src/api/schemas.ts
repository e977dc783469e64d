import * as v from 'valibot';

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
export type AnswerSchema<T> = v.GenericSchema<unknown, T>;

/** An optional field that the backend may also send as null; null reads as absent. */
function absentOrNull<T>(schema: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

/** A text field that may come as null or not at all; both read as empty text. */
const textOrEmpty = v.optional(v.nullable(v.string(), ''), '');

export const chatModelSchema: AnswerSchema<ChatModelRecord> = v.object({
  id: v.string(),
  botId: v.string(),
  name: v.string(),
  // An empty address means no logo; null or absent is taken the same way.
  logoUrl: textOrEmpty,
  capabilities: v.optional(v.nullable(v.array(v.string()), () => []), () => []),
});

export const modelsBodySchema: AnswerSchema<ModelsBody> = v.object({
  models: v.array(chatModelSchema),
  mobileAppDefaultBotId: absentOrNull(v.string()),
});

export const imageModelSchema: AnswerSchema<ImageModelRecord> = v.object({
  id: v.string(),
  name: v.string(),
  logoUrl: textOrEmpty,
  maxReferenceImages: v.pipe(v.number(), v.integer(), v.minValue(0)),
});

export const imageModelsBodySchema: AnswerSchema<ImageModelsBody> = v.object({
  models: v.array(imageModelSchema),
});

export const generatedImageSchema: AnswerSchema<GeneratedImageRecord> = v.object({
  id: v.union([v.string(), v.pipe(v.number(), v.transform(String))]),
  imageUrl: v.pipe(v.string(), v.minLength(1)),
  prompt: textOrEmpty,
  model: textOrEmpty,
  createdAt: v.union([v.string(), v.number()]),
});

export const imageHistoryBodySchema: AnswerSchema<ImageHistoryBody> = v.object({
  images: v.array(generatedImageSchema),
});

export const generateImageBodySchema: AnswerSchema<GenerateImageBody> = v.object({
  imageUrl: v.pipe(v.string(), v.minLength(1)),
});

export const userRecordSchema: AnswerSchema<UserRecord> = v.object({
  id: v.string(),
  email: v.string(),
  username: absentOrNull(v.string()),
  name: absentOrNull(v.string()),
  fullName: absentOrNull(v.string()),
  avatarUrl: absentOrNull(v.string()),
  membership: absentOrNull(v.picklist(['free', 'premium_cloud', 'premium_cloud_unlimited'])),
});

export const userBodySchema: AnswerSchema<UserBody> = v.object({ user: userRecordSchema });

const count = absentOrNull(v.pipe(v.number(), v.finite()));

export const usageRecordSchema: AnswerSchema<UsageRecord> = v.object({
  basicUsage: count,
  basicLimit: count,
  advancedUsage: count,
  advancedLimit: count,
  genImageUsage: count,
  genImageLimit: count,
});

export const usageBodySchema: AnswerSchema<UsageBody> = v.object({ usage: usageRecordSchema });

/** The configuration keeps every field it is sent; the two review versions must be text when present. */
export const appConfigSchema: AnswerSchema<Partial<AppConfigRecord>> = v.pipe(
  // The object schema alone would take a list for a record.
  v.custom<unknown>((value) => !Array.isArray(value), 'expected Object'),
  v.looseObject({
    iosReviewVersion: v.optional(v.string()),
    androidReviewVersion: v.optional(v.string()),
  }),
);

/** The configuration answer may be empty; an empty answer changes nothing. */
export const appConfigAnswerSchema: AnswerSchema<Partial<AppConfigRecord> | undefined> = v.optional(appConfigSchema);

/** Checks a value against a schema: the checked value, or a one-line account of what is wrong. */
export function checkShape<T>(
  schema: AnswerSchema<T>,
  value: unknown,
): { ok: true; value: T } | { ok: false; problem: string } {
  const result = v.safeParse(schema, value);
  if (result.success) return { ok: true, value: result.output };
  const [first] = result.issues;
  const path = v.getDotPath(first);
  return { ok: false, problem: `${path ? `${path}: ` : ''}${first.message}` };
}
