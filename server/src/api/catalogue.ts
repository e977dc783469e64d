/*
 * Holds the fixed tables the API answers from and validates against: chat and image models, aspect
 * ratios, logo colours and plan limits. The tables refer to each other by plain strings that the
 * compiler does not check, so a new model with a logo also needs a colour entry under the same
 * name.
 */
import type { Rgb } from '../images/pictureFacts';
import type { Plan, UsageCounter } from '../store/users';

export type AnswerStyle = 'markdown' | 'reasoning' | 'vision' | 'brief';

export type ChatModel = {
  id: string;
  botId: string;
  name: string;
  /** Logo file under /api/files/logos, or none (the client then shows the name's first letter). */
  logo: string | null;
  capabilities: string[];
  tier: 'basic' | 'advanced';
  /** Plans that may use the model; others are refused with 403. */
  plans: Plan[];
  style: AnswerStyle;
};

/**
 * The id is what a client sends; the name is what gets stored with a picture, so a rename leaves
 * older pictures under the old name.
 */
export type ImageModel = { id: string; name: string; logo: string | null; maxReferenceImages: number };

const ALL_PLANS: Plan[] = ['free', 'premium_cloud', 'premium_cloud_unlimited'];
const PREMIUM: Plan[] = ['premium_cloud', 'premium_cloud_unlimited'];

export const CHAT_MODELS: ChatModel[] = [
  { id: 'swift-2', botId: 'bot-swift', name: 'Swift', logo: 'swift', capabilities: ['tools'], tier: 'basic', plans: ALL_PLANS, style: 'markdown' },
  { id: 'vista-1', botId: 'bot-vista', name: 'Vista Vision', logo: 'vista', capabilities: ['vision', 'tools'], tier: 'basic', plans: ALL_PLANS, style: 'vision' },
  { id: 'ponder-r1', botId: 'bot-ponder', name: 'Ponder Reasoning', logo: 'ponder', capabilities: [], tier: 'advanced', plans: ALL_PLANS, style: 'reasoning' },
  { id: 'atlas-pro', botId: 'bot-atlas', name: 'Atlas Pro', logo: 'atlas', capabilities: ['vision', 'tools'], tier: 'advanced', plans: PREMIUM, style: 'markdown' },
  { id: 'echo-mini', botId: 'bot-echo', name: 'Echo Mini', logo: null, capabilities: [], tier: 'basic', plans: ALL_PLANS, style: 'brief' },
];

/**
 * Must equal the botId of an entry in CHAT_MODELS, not its id.
 */
export const DEFAULT_BOT_ID = 'bot-swift';

export const IMAGE_MODELS: ImageModel[] = [
  { id: 'canvas-xl', name: 'Canvas XL', logo: 'canvas', maxReferenceImages: 4 },
  { id: 'sketch-1', name: 'Sketch', logo: 'sketch', maxReferenceImages: 1 },
  { id: 'prism-fast', name: 'Prism Fast', logo: null, maxReferenceImages: 0 },
];

/**
 * Matched as exact strings: "1:1" is accepted, "2:2" is not.
 */
export const ASPECT_RATIOS = ['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9'];

export const TOOLS = ['web_search', 'image_generation'];

/**
 * The keys double as the list of logos that can be served. The logo route matches lowercase
 * letters alone, so a key with a digit or hyphen could not be fetched.
 */
export const LOGO_COLORS: Record<string, Rgb> = {
  swift: [52, 120, 246],
  vista: [22, 163, 74],
  ponder: [147, 51, 234],
  atlas: [234, 88, 12],
  canvas: [219, 39, 119],
  sketch: [13, 148, 136],
};

/** Limits per plan; 0 means no limit. */
export const PLAN_LIMITS: Record<Plan, Record<UsageCounter, number>> = {
  free: { basic_usage: 30, advanced_usage: 5, gen_image_usage: 5 },
  premium_cloud: { basic_usage: 1000, advanced_usage: 200, gen_image_usage: 100 },
  premium_cloud_unlimited: { basic_usage: 0, advanced_usage: 0, gen_image_usage: 0 },
};

/**
 * A null logo gives an empty string, so the field is present in each model record.
 */
export function logoUrl(origin: string, logo: string | null): string {
  return logo ? `${origin}/api/files/logos/${logo}.png` : '';
}
