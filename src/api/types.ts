/** Records of the backend's answers, with the fields the app reads. */

export type AppConfigRecord = {
  iosReviewVersion: string;
  androidReviewVersion: string;
  /**
   * Fields the app does not name are kept as unknown, so a reader must narrow them before use.
   */
  [field: string]: unknown;
};

export type ChatModelRecord = {
  id: string;
  botId: string;
  name: string;
  logoUrl: string;
  /**
   * Null or absent in the answer becomes an empty list in chatModelSchema.
   */
  capabilities: string[];
};

export type ModelsBody = { models: ChatModelRecord[]; mobileAppDefaultBotId?: string };

export type ImageModelRecord = {
  id: string;
  name: string;
  logoUrl: string;
  /**
   * The schema accepts only whole numbers from zero up.
   */
  maxReferenceImages: number;
};

export type ImageModelsBody = { models: ImageModelRecord[] };

export type GeneratedImageRecord = {
  /** Sent back as it came, number or text, to delete the record. */
  id: string | number;
  imageUrl: string;
  prompt: string;
  model: string;
  createdAt: string | number;
};

export type ImageHistoryBody = { images: GeneratedImageRecord[] };

export type GenerateImageBody = { imageUrl: string };

/**
 * userRecordSchema repeats these three values, and any other text fails the whole user record, so
 * change both together.
 */
export type Membership = 'free' | 'premium_cloud' | 'premium_cloud_unlimited';

export type UserRecord = {
  id: string;
  email: string;
  username?: string;
  name?: string;
  fullName?: string;
  avatarUrl?: string;
  membership?: Membership;
};

export type UserBody = { user: UserRecord };

/**
 * A null count is read as absent, so undefined here means not reported, which differs from zero.
 */
export type UsageRecord = {
  basicUsage?: number;
  basicLimit?: number;
  advancedUsage?: number;
  advancedLimit?: number;
  genImageUsage?: number;
  genImageLimit?: number;
};

export type UsageBody = { usage: UsageRecord };
