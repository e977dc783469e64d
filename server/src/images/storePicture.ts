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

/**
 * Draws a picture, keeps it under an unguessable file name and records it in the user's history.
 * When `wanted` says no once the drawing is done (the answer it was for was stopped meanwhile),
 * nothing is kept and the result is null.
 */
export async function storePicture(
  service: ServiceContext,
  userId: string,
  prompt: string,
  modelName: string,
  aspectRatio: string,
  references: Uint8Array[],
  wanted: () => boolean,
): Promise<ImageRow | null>;
export async function storePicture(
  service: ServiceContext,
  userId: string,
  prompt: string,
  modelName: string,
  aspectRatio: string,
  references: Uint8Array[],
): Promise<ImageRow>;
export async function storePicture(
  service: ServiceContext,
  userId: string,
  prompt: string,
  modelName: string,
  aspectRatio: string,
  references: Uint8Array[],
  wanted: () => boolean = () => true,
): Promise<ImageRow | null> {
  const drawn = await service.pictures.draw(prompt, aspectRatio, references, userId);
  if ('badReference' in drawn) {
    const message = REFERENCE_REFUSALS[drawn.badReference];
    throw drawn.badReference === 'tooManyScans' ? new CountedPictureRefusal(400, message) : apiError(400, message);
  }
  if (!wanted()) return null;
  const { png } = drawn;
  const fileName = `${randomBytes(16).toString('hex')}.png`;
  await fs.writeFile(path.join(service.imagesDir, fileName), png);
  return service.images.add({ user_id: userId, file_name: fileName, prompt, model_name: modelName, aspect_ratio: aspectRatio });
}

export function pictureUrl(origin: string, row: ImageRow): string {
  return `${origin}/api/files/images/${row.file_name}`;
}
