import assert from 'node:assert/strict';
import zlib from 'node:zlib';

import type { Page, Request } from 'playwright-core';

import { createUser, signInWithCode, openSignIn, type Plan } from './account';
import { SERVICE_ORIGIN } from './browser';
import { uniqueEmail } from './service';

async function devPost(path: string, body: unknown): Promise<Response> {
  return fetch(`${SERVICE_ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Sets a user's image count, e.g. to reach the plan's limit. */
export async function setImageUsage(email: string, genImageUsage: number): Promise<void> {
  const response = await devPost('/dev/users', { email, usage: { genImageUsage } });
  assert.ok(response.ok, `set usage: ${response.status} ${await response.text()}`);
}

export type ImageFault = 'refuse' | 'refuse-no-error' | 'slow' | 'break';

/** Arms a fault for the user's next generation. */
export async function armImageFault(email: string, fault: ImageFault, options: { delayMs?: number } = {}): Promise<void> {
  const response = await devPost('/dev/image-faults', { email, fault, ...options });
  assert.ok(response.ok, `image fault ${fault}: ${response.status} ${await response.text()}`);
}

/** A new user signed in and looking at the Image tab with a model chosen. */
export async function openImageTab(page: Page, prefix: string, plan: Plan = 'premium_cloud'): Promise<string> {
  const email = uniqueEmail(prefix);
  await createUser(email, { plan });
  await openSignIn(page);
  await signInWithCode(page, email);
  await page.getByTestId('tab-image').click();
  await page.getByTestId('tab-screen-image').waitFor();
  await page.getByLabel(/^Choose image model: /).waitFor();
  return email;
}

export async function chooseModel(page: Page, id: string): Promise<void> {
  await page.getByLabel(/^Choose image model/).click();
  await page.getByText('Select Image Model').waitFor();
  const row = page.getByTestId(`model-row-${id}`);
  // The chosen model's row cannot be picked again; the sheet is closed by its backdrop then.
  if ((await row.getByTestId('model-chosen').count()) > 0) await page.getByTestId('image-model-selector-backdrop').click();
  else await row.click();
  await page.getByText('Select Image Model').waitFor({ state: 'hidden' });
}

export async function chooseRatio(page: Page, ratio: string): Promise<void> {
  await page.getByLabel(/^Aspect ratio/).click();
  await page.getByTestId(`selector-option-${ratio}`).click();
  await page.getByTestId('selector-body').waitFor({ state: 'hidden' });
  await page.getByTestId('aspect-ratio-chip').getByText(ratio, { exact: true }).waitFor();
}

export async function typePrompt(page: Page, prompt: string): Promise<void> {
  await page.getByTestId('prompt-input').fill(prompt);
}

/** Holds every generation request until `release` is called. */
export async function holdGenerations(page: Page): Promise<{ release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/generate-image', async (route) => {
    await gate;
    // A route dropped meanwhile (the test unrouted it) is already settled.
    await route.continue().catch(() => undefined);
  });
  return { release };
}

/** The natural size of the generated picture, once the browser has decoded it. */
export async function generatedPictureSize(page: Page): Promise<{ width: number; height: number }> {
  await page.getByLabel('Save picture').waitFor();
  const handle = await page.waitForFunction(() => {
    const images = [...document.querySelectorAll('[data-testid="generated-image-view"] img')] as HTMLImageElement[];
    const loaded = images.find((image) => image.complete && image.naturalWidth > 0);
    return loaded ? { width: loaded.naturalWidth, height: loaded.naturalHeight } : null;
  });
  return (await handle.jsonValue()) as { width: number; height: number };
}

/** Generates with the prompt in the field and waits for the picture's actions. */
export async function createPicture(page: Page): Promise<void> {
  await page.getByLabel('Create', { exact: true }).click();
  await page.getByLabel('Save picture').waitFor({ timeout: 30_000 });
}

/** Counts the history list requests the page sends. */
export function countHistoryRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request: Request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/api/user/images')) count += 1;
  });
  return () => count;
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG of one colour, to attach as a reference picture. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Adds a reference picture through the photo-album choice and the browser's file chooser. */
export async function attachReference(page: Page, name = 'reference.png', colour: [number, number, number] = [220, 40, 40]): Promise<void> {
  const before = await page.getByTestId('reference-thumbnail').count();
  await page.getByLabel('Add reference picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('selector-option-album').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: solidPng(64, 48, colour) });
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="reference-thumbnail"]').length > count,
    before,
  );
}

export async function toastText(page: Page, kind: 'success' | 'error'): Promise<string> {
  const toast = page.getByTestId(`toast-${kind}`).last();
  await toast.waitFor();
  return (await toast.innerText()).trim();
}
