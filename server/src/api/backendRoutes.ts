import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { ServiceContext } from '../context';
import { isSignUpAllowed } from '../emailPolicy';
import { BODY_LIMITS } from '../http/bodyLimits';
import { apiError, HttpError } from '../http/httpError';
import { publicOrigin } from '../http/origin';
import { parseJsonObject, readBody, releaseBody } from '../http/readBody';
import { createRefusalPacing } from '../http/refusalPacing';
import { sendBytes, sendJson } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import { pictureSizeRefusal } from '../images/dataUrl';
import { drawLogo } from '../images/drawPicture';
import { type GenerationForm, CountedPictureRefusal } from '../images/pictureJobs';
import { storePicture } from '../images/storePicture';
import type { ImageRow } from '../store/images';
import type { UserRow } from '../store/users';
import type {
  ChatModelRecord,
  GeneratedImageRecord,
  ImageModelRecord,
  ModelsBody,
  UsageRecord,
  UserRecord,
} from '../../../src/api/types';
import {
  ASPECT_RATIOS,
  CHAT_MODELS,
  DEFAULT_BOT_ID,
  IMAGE_MODELS,
  LOGO_COLORS,
  logoUrl,
  PLAN_LIMITS,
} from './catalogue';
import { checkOptionalUser, requireUser } from './requireUser';

/**
 * Compared with the prompt's string length, so it counts UTF-16 units: an emoji outside the basic
 * plane uses two of the 1500.
 */
const MAX_PROMPT_LENGTH = 1500;

/** How long the development fault "slow" holds a generation's answer, unless armed with a delay. */
export const DEFAULT_SLOW_IMAGE_MS = 5000;

/**
 * Pairs the three counters of the row with the limits of its plan. A free user who has made 3
 * pictures gets genImageUsage 3 and genImageLimit 5; on the unlimited plan the limits are 0, which
 * a reader must take as "no limit", not "nothing left".
 */
export function usageJson(user: UserRow): Record<string, number> {
  const limits = PLAN_LIMITS[user.plan];
  return {
    basicUsage: user.basic_usage,
    basicLimit: limits.basic_usage,
    advancedUsage: user.advanced_usage,
    advancedLimit: limits.advanced_usage,
    genImageUsage: user.gen_image_usage,
    genImageLimit: limits.gen_image_usage,
  } satisfies UsageRecord;
}

function userRecord(user: UserRow): UserRecord & { createdAt: string } {
  const local = user.email.split('@')[0];
  return {
    id: user.id,
    email: user.email,
    username: local,
    name: user.full_name || local,
    fullName: user.full_name || local,
    avatarUrl: '',
    membership: user.plan,
    createdAt: user.created_at,
  };
}

async function readForm(service: ServiceContext, ctx: RequestContext, limit: number, userId: string): Promise<GenerationForm> {
  const contentType = ctx.req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;/i.test(contentType)) throw apiError(400, 'Expected a multipart/form-data body');
  const form = await service.pictures.form(await readBody(ctx, limit), contentType, userId);
  if (!form) throw apiError(400, 'Malformed multipart body');
  return form;
}

export function backendRoutes(service: ServiceContext): Route[] {
  const { settings, users, images, imagesDir, faults, log } = service;
  const logoCache = new Map<string, Promise<Buffer>>();
  const pacing = createRefusalPacing();

  function imageJson(origin: string, row: ImageRow): GeneratedImageRecord & { aspectRatio: string } {
    return {
      id: String(row.id),
      imageUrl: `${origin}/api/files/images/${row.file_name}`,
      prompt: row.prompt,
      model: row.model_name,
      aspectRatio: row.aspect_ratio,
      createdAt: row.created_at,
    };
  }

  const send = (ctx: RequestContext, body: unknown, status = 200) => sendJson(ctx.req, ctx.res, status, body);

  async function generateImage(ctx: RequestContext): Promise<void> {
    const user = requireUser(service, ctx);
    const limit = PLAN_LIMITS[user.plan].gen_image_usage;
    const overLimit = () => apiError(429, 'You have reached the image generation limit of your plan. Upgrade to create more images.');
    // A spent quota is refused before the body is read, let alone its pictures decoded.
    if (!users.hasLeft(user, 'gen_image_usage', limit)) throw await pacing.refuse(user.id, overLimit());
    const shareTaken = service.pictures.shareTaken(user.id);
    if (shareTaken) throw await pacing.refuse(user.id, shareTaken);
    const { fields, references } = await readForm(service, ctx, settings.imageBodyLimit, user.id);
    const model = IMAGE_MODELS.find((m) => m.id === fields.model);
    if (!model) throw apiError(400, 'Unknown or missing image model');
    const prompt = fields.prompt ?? '';
    if (!prompt.trim()) throw apiError(400, 'A prompt is required');
    if (prompt.length > MAX_PROMPT_LENGTH) throw apiError(400, `The prompt may be at most ${MAX_PROMPT_LENGTH} characters long`);
    const aspectRatio = fields.aspectRatio ?? '';
    if (!ASPECT_RATIOS.includes(aspectRatio)) throw apiError(400, 'Unknown or missing aspect ratio');
    if (references.length > model.maxReferenceImages) {
      throw apiError(400, model.maxReferenceImages === 0
        ? `${model.name} does not take reference images`
        : `${model.name} accepts at most ${model.maxReferenceImages} reference images`);
    }
    const pictures: Uint8Array[] = [];
    for (const reference of references) {
      if (!reference) throw apiError(400, 'Each reference image must be a JPEG or PNG data URL');
      const oversized = pictureSizeRefusal(reference);
      if (oversized) throw apiError(400, oversized);
      pictures.push(reference);
    }
    const fault = settings.dev ? faults.image.take(user.email) : undefined;
    if (fault?.fault === 'refuse') throw apiError(500, 'The image service could not make this picture. Please try again.');
    if (fault?.fault === 'refuse-no-error') throw new HttpError(500, { status: 'failed' });
    if (fault?.fault === 'break') {
      // Cut off once the answer has begun: a browser sends a request again by itself when a
      // reused connection closes before any answer, which would hide the break.
      ctx.res.writeHead(200, { 'Content-Type': 'application/json' });
      ctx.res.write('{"imageUrl":', () => ctx.res.destroy());
      return;
    }
    // Counted before the pictures are decoded, so refused work is never free.
    if (!users.consume(user.id, 'gen_image_usage', limit)) {
      releaseBody(ctx);
      throw await pacing.refuse(user.id, overLimit());
    }
    let row: ImageRow;
    try {
      row = await storePicture(service, user.id, prompt, model.name, aspectRatio, pictures);
      if (fault?.fault === 'slow') await sleep(fault.delayMs ?? DEFAULT_SLOW_IMAGE_MS);
    } catch (error) {
      // A picture refused for its cost stays counted.
      if (!(error instanceof CountedPictureRefusal)) users.release(user.id, 'gen_image_usage');
      throw error;
    }
    if (ctx.res.destroyed) return;
    log(`generated a ${aspectRatio} picture with ${model.id}`);
    send(ctx, { imageUrl: imageJson(publicOrigin(ctx.req, settings), row).imageUrl, id: row.id });
  }

  async function deleteImage(ctx: RequestContext): Promise<void> {
    const user = requireUser(service, ctx);
    const input = parseJsonObject(await readBody(ctx, BODY_LIMITS.imageId));
    const id = typeof input.id === 'string' && /^\d+$/.test(input.id) ? Number(input.id) : input.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw apiError(400, 'An image id is required');
    const row = images.deleteOwn(user.id, id);
    if (!row) throw apiError(404, 'Image not found');
    fs.rmSync(path.join(imagesDir, row.file_name), { force: true });
    send(ctx, { success: true });
  }

  async function checkEmail(ctx: RequestContext): Promise<void> {
    const input = parseJsonObject(await readBody(ctx, BODY_LIMITS.emailCheck));
    if (typeof input.email !== 'string' || !input.email) throw apiError(400, 'An email address is required');
    send(ctx, { isAllowed: isSignUpAllowed(input.email.trim(), settings.blockedDomains) });
  }

  async function serveImage(ctx: RequestContext): Promise<void> {
    const [fileName] = ctx.params;
    // The name pattern admits no path separators; the row check keeps deleted files unreachable.
    if (!images.exists(fileName)) throw apiError(404, 'Not found');
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(imagesDir, fileName));
    } catch {
      throw apiError(404, 'Not found');
    }
    sendBytes(ctx.req, ctx.res, 200, 'image/png', bytes, { 'Cache-Control': 'private, max-age=31536000, immutable' });
  }

  async function serveLogo(ctx: RequestContext): Promise<void> {
    const [name] = ctx.params;
    // Own entries only: a name such as "constructor" must not reach the object's prototype.
    if (!Object.hasOwn(LOGO_COLORS, name)) throw apiError(404, 'Not found');
    let drawing = logoCache.get(name);
    if (!drawing) {
      drawing = drawLogo(LOGO_COLORS[name]);
      logoCache.set(name, drawing);
      // A failed drawing is not kept, so the next request tries again.
      drawing.catch(() => logoCache.delete(name));
    }
    const bytes = await drawing;
    sendBytes(ctx.req, ctx.res, 200, 'image/png', bytes, { 'Cache-Control': 'public, max-age=86400' });
  }

  return [
    {
      method: 'GET',
      path: '/api/app-config',
      handler: (ctx) => send(ctx, { iosReviewVersion: '0.0.0', androidReviewVersion: '0.0.0', ...service.configOverrides }),
    },
    {
      method: 'GET',
      path: '/api/models',
      handler: (ctx) => {
        checkOptionalUser(service, ctx);
        const origin = publicOrigin(ctx.req, settings);
        const body: ModelsBody = {
          models: CHAT_MODELS.map((m): ChatModelRecord & { tier: string } => ({ id: m.id, botId: m.botId, name: m.name, logoUrl: logoUrl(origin, m.logo), capabilities: m.capabilities, tier: m.tier })),
          mobileAppDefaultBotId: DEFAULT_BOT_ID,
        };
        send(ctx, body);
      },
    },
    {
      method: 'GET',
      path: '/api/image-models',
      handler: (ctx) => {
        checkOptionalUser(service, ctx);
        const origin = publicOrigin(ctx.req, settings);
        send(ctx, { models: IMAGE_MODELS.map((m): ImageModelRecord => ({ id: m.id, name: m.name, logoUrl: logoUrl(origin, m.logo), maxReferenceImages: m.maxReferenceImages })) });
      },
    },
    { method: 'GET', path: '/api/user', handler: (ctx) => send(ctx, { user: userRecord(requireUser(service, ctx)) }) },
    { method: 'GET', path: '/api/user/usage', handler: (ctx) => send(ctx, { usage: usageJson(requireUser(service, ctx)) }) },
    { method: 'POST', path: '/api/auth/check-email', handler: checkEmail },
    {
      method: 'GET',
      path: '/api/user/images',
      handler: async (ctx) => {
        const user = requireUser(service, ctx);
        const origin = publicOrigin(ctx.req, settings);
        const records: unknown[] = images.listOf(user.id).map((row) => imageJson(origin, row));
        const shape = settings.dev ? faults.imageList.get(user.email) : undefined;
        if (!shape) {
          send(ctx, { images: records });
          return;
        }
        const own = shape.numericIds
          ? records.map((record) => ({ ...(record as GeneratedImageRecord), id: Number((record as GeneratedImageRecord).id) }))
          : records;
        // The list is read before the wait, as a slow answer of a real service would be.
        if (shape.delayMs) await sleep(shape.delayMs);
        if (!ctx.res.destroyed) send(ctx, { images: [...own, ...(shape.extra ?? [])] });
      },
    },
    { method: 'DELETE', path: '/api/user/images', handler: deleteImage },
    { method: 'POST', path: '/api/generate-image', handler: generateImage },
    { method: 'GET', path: /\/api\/files\/images\/([0-9a-f]{32}\.png)/, handler: serveImage },
    { method: 'GET', path: /\/api\/files\/logos\/([a-z]+)\.png/, handler: serveLogo },
  ];
}
