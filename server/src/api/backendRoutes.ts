import fs from 'node:fs';
import path from 'node:path';

import type { ServiceContext } from '../context';
import { isSignUpAllowed } from '../emailPolicy';
import { apiError } from '../http/httpError';
import { publicOrigin } from '../http/origin';
import { parseJsonObject, readBody } from '../http/readBody';
import { sendBytes, sendJson } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import { decodeDataUrl } from '../images/dataUrl';
import { drawLogo } from '../images/drawPicture';
import type { Rgb } from '../images/jpegInfo';
import { pictureFacts } from '../images/pictureFacts';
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

const MAX_PROMPT_LENGTH = 1500;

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

/** The part of the parsed form used here (the global FormData typing differs between environments). */
type Form = { get(name: string): unknown; getAll(name: string): unknown[] };

async function readForm(ctx: RequestContext, limit: number): Promise<Form> {
  const contentType = ctx.req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;/i.test(contentType)) throw apiError(400, 'Expected a multipart/form-data body');
  const body = await readBody(ctx.req, limit);
  try {
    return (await new Request('http://local/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) }).formData()) as unknown as Form;
  } catch {
    throw apiError(400, 'Malformed multipart body');
  }
}

export function backendRoutes(service: ServiceContext): Route[] {
  const { settings, users, images, imagesDir, log } = service;
  const logoCache = new Map<string, Buffer>();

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
    const form = await readForm(ctx, settings.imageBodyLimit);
    const field = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : undefined;
    };
    const model = IMAGE_MODELS.find((m) => m.id === field('model'));
    if (!model) throw apiError(400, 'Unknown or missing image model');
    const prompt = field('prompt') ?? '';
    if (!prompt.trim()) throw apiError(400, 'A prompt is required');
    if (prompt.length > MAX_PROMPT_LENGTH) throw apiError(400, `The prompt may be at most ${MAX_PROMPT_LENGTH} characters long`);
    const aspectRatio = field('aspectRatio') ?? '';
    if (!ASPECT_RATIOS.includes(aspectRatio)) throw apiError(400, 'Unknown or missing aspect ratio');
    const references = form.getAll('referenceImages');
    if (references.length > model.maxReferenceImages) {
      throw apiError(400, model.maxReferenceImages === 0
        ? `${model.name} does not take reference images`
        : `${model.name} accepts at most ${model.maxReferenceImages} reference images`);
    }
    const referenceColors: Rgb[] = [];
    for (const reference of references) {
      const facts = typeof reference === 'string' && decodeDataUrl(reference) ? pictureFacts(reference) : null;
      if (!facts) throw apiError(400, 'Each reference image must be a JPEG or PNG data URL');
      if (facts.averageColor) referenceColors.push(facts.averageColor);
    }
    const limit = PLAN_LIMITS[user.plan].gen_image_usage;
    if (!users.consume(user.id, 'gen_image_usage', limit)) {
      throw apiError(429, 'You have reached the image generation limit of your plan. Upgrade to create more images.');
    }
    let row: ImageRow;
    try {
      row = storePicture(service, user.id, prompt, model.name, aspectRatio, referenceColors);
    } catch (error) {
      users.release(user.id, 'gen_image_usage');
      throw error;
    }
    log(`generated a ${aspectRatio} picture with ${model.id}`);
    send(ctx, { imageUrl: imageJson(publicOrigin(ctx.req, settings), row).imageUrl, id: row.id });
  }

  async function deleteImage(ctx: RequestContext): Promise<void> {
    const user = requireUser(service, ctx);
    const input = parseJsonObject(await readBody(ctx.req, settings.jsonBodyLimit));
    const id = typeof input.id === 'string' && /^\d+$/.test(input.id) ? Number(input.id) : input.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw apiError(400, 'An image id is required');
    const row = images.deleteOwn(user.id, id);
    if (!row) throw apiError(404, 'Image not found');
    fs.rmSync(path.join(imagesDir, row.file_name), { force: true });
    send(ctx, { success: true });
  }

  async function checkEmail(ctx: RequestContext): Promise<void> {
    const input = parseJsonObject(await readBody(ctx.req, settings.jsonBodyLimit));
    if (typeof input.email !== 'string' || !input.email) throw apiError(400, 'An email address is required');
    send(ctx, { isAllowed: isSignUpAllowed(input.email.trim(), settings.blockedDomains) });
  }

  function serveImage(ctx: RequestContext): void {
    const [fileName] = ctx.params;
    // The name pattern admits no path separators; the row check keeps deleted files unreachable.
    if (!images.exists(fileName)) throw apiError(404, 'Not found');
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(path.join(imagesDir, fileName));
    } catch {
      throw apiError(404, 'Not found');
    }
    sendBytes(ctx.req, ctx.res, 200, 'image/png', bytes, { 'Cache-Control': 'private, max-age=31536000, immutable' });
  }

  function serveLogo(ctx: RequestContext): void {
    const [name] = ctx.params;
    const color = LOGO_COLORS[name];
    if (!color) throw apiError(404, 'Not found');
    let bytes = logoCache.get(name);
    if (!bytes) {
      bytes = drawLogo(color);
      logoCache.set(name, bytes);
    }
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
      handler: (ctx) => {
        const user = requireUser(service, ctx);
        const origin = publicOrigin(ctx.req, settings);
        send(ctx, { images: images.listOf(user.id).map((row) => imageJson(origin, row)) });
      },
    },
    { method: 'DELETE', path: '/api/user/images', handler: deleteImage },
    { method: 'POST', path: '/api/generate-image', handler: generateImage },
    { method: 'GET', path: /\/api\/files\/images\/([0-9a-f]{32}\.png)/, handler: serveImage },
    { method: 'GET', path: /\/api\/files\/logos\/([a-z]+)\.png/, handler: serveLogo },
  ];
}
