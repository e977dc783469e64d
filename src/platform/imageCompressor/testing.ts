/*
 * Stands in for the compressor under Node: a call is recorded, fails if a failure is armed, and
 * otherwise reads the picture's bytes, checks how they begin and answers one fixed JPEG whatever
 * the settings. The record and the armed failure are module state, so they last from one test to
 * the next until reset.
 */
import fs from 'node:fs';

import type { CompressionSettings, ImageCompressor } from './types';

export type { CompressionSettings, ImageCompressor } from './types';

/** A 1×1 JPEG: the Node stand-in checks its input is a picture but has no encoder of its own. */
export const TEST_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';

export const compressions: { uri: string; settings: CompressionSettings }[] = [];
let nextFailure: Error | null = null;

/**
 * Looks at the leading bytes only; empty input fails, since its bytes read as undefined.
 */
function isPicture(bytes: Uint8Array): boolean {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg;
}

async function read(uri: string): Promise<Uint8Array> {
  if (uri.startsWith('file://')) return fs.promises.readFile(uri.slice('file://'.length));
  if (/^https?:\/\//.test(uri)) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Could not load the picture (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  throw new Error(`Unsupported picture address: ${uri.slice(0, 30)}`);
}

export const imageCompressor: ImageCompressor = {
  async compress(uri, settings) {
    // Recorded before anything can fail, so failed attempts are listed too.
    compressions.push({ uri, settings });
    if (nextFailure) {
      const failure = nextFailure;
      // Disarmed before the throw, so a retry goes on to read the picture.
      nextFailure = null;
      throw failure;
    }
    const bytes = await read(uri);
    if (!isPicture(bytes)) throw new Error('Not a picture');
    return TEST_JPEG_BASE64;
  },
};

/** The next compression fails with `error`. */
export function failNextCompression(error: Error = new Error('Compression failed')): void {
  nextFailure = error;
}

export function resetImageCompressor(): void {
  compressions.length = 0;
  nextFailure = null;
}
