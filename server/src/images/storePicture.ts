import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { ServiceContext } from '../context';
import { apiError } from '../http/httpError';
import type { ImageRow } from '../store/images';
import { type BadReference, CountedPictureRefusal } from './pictureJobs';

const REFERENCE_REFUSALS: Record<BadReference, string> = {
  unreadable: 'Each reference image must be a JPEG or PNG data URL',
  undrawable: 'A reference image could not be drawn from. Please choose another picture.',
  tooManyScans: 'A reference image is saved in too many scans to read. Please save it again as an ordinary JPEG.',
};

/** Draws a picture for the user; a reference that cannot serve is refused with its reason. */
export async function drawForUser(service: ServiceContext, userId: string, prompt: string, aspectRatio: string, references: Uint8Array[]): Promise<Buffer> {
  const drawn = await service.pictures.draw(prompt, aspectRatio, references, userId);
  if ('badReference' in drawn) {
    const message = REFERENCE_REFUSALS[drawn.badReference];
    throw drawn.badReference === 'tooManyScans' ? new CountedPictureRefusal(400, message) : apiError(400, message);
  }
  return drawn.png;
}

/** Keeps a drawn picture under an unguessable file name and records it in the user's history. */
export async function keepPicture(service: ServiceContext, userId: string, png: Buffer, prompt: string, modelName: string, aspectRatio: string): Promise<ImageRow> {
  const fileName = `${randomBytes(16).toString('hex')}.png`;
  await fs.writeFile(path.join(service.imagesDir, fileName), png);
  return service.images.add({ user_id: userId, file_name: fileName, prompt, model_name: modelName, aspect_ratio: aspectRatio });
}

/** Draws a picture and keeps it in the user's history. */
export async function storePicture(
  service: ServiceContext,
  userId: string,
  prompt: string,
  modelName: string,
  aspectRatio: string,
  references: Uint8Array[],
): Promise<ImageRow> {
  return keepPicture(service, userId, await drawForUser(service, userId, prompt, aspectRatio, references), prompt, modelName, aspectRatio);
}

/**
 * The row holds only the file name, so the same row works with whatever origin is passed.
 */
export function pictureUrl(origin: string, row: ImageRow): string {
  return `${origin}/api/files/images/${row.file_name}`;
}
