/*
 * Turns a prompt and its reference pictures into a PNG on disk and a row that describes it. A
 * refused reference throws before a file or row exists, and the file is written before the row, so
 * a failed write leaves no row without its picture.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { ServiceContext } from '../context';
import { apiError } from '../http/httpError';
import type { ImageRow } from '../store/images';

/** Draws a picture, keeps it under an unguessable file name and records it in the user's history. */
export async function storePicture(
  service: ServiceContext,
  userId: string,
  prompt: string,
  modelName: string,
  aspectRatio: string,
  references: Uint8Array[],
): Promise<ImageRow> {
  const drawn = await service.pictures.draw(prompt, aspectRatio, references);
  if ('badReference' in drawn) {
    throw apiError(400, drawn.badReference === 'unreadable'
      ? 'Each reference image must be a JPEG or PNG data URL'
      : 'A reference image could not be drawn from. Please choose another picture.');
  }
  const { png } = drawn;
  // Sixteen random bytes become 32 hex digits, so the name reveals neither user nor prompt.
  const fileName = `${randomBytes(16).toString('hex')}.png`;
  await fs.writeFile(path.join(service.imagesDir, fileName), png);
  return service.images.add({ user_id: userId, file_name: fileName, prompt, model_name: modelName, aspect_ratio: aspectRatio });
}

/**
 * The row holds only the file name, so the same row works with whatever origin is passed.
 */
export function pictureUrl(origin: string, row: ImageRow): string {
  return `${origin}/api/files/images/${row.file_name}`;
}
