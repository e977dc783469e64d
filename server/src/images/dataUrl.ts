import { MAX_INPUT_PIXELS, MAX_SIDE } from './pictureFacts';

export type DecodedDataUrl = { mimeType: string; bytes: Buffer };

const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+)(?:;[a-z-]+=[^;,]*)*;base64,([A-Za-z0-9+/=\s]*)$/i;

/** Decodes a base64 data URL; null for anything else. */
export function decodeDataUrl(text: string): DecodedDataUrl | null {
  const match = DATA_URL.exec(text);
  if (!match) return null;
  const bytes = Buffer.from(match[2].replace(/\s+/g, ''), 'base64');
  if (bytes.length === 0) return null;
  return { mimeType: match[1].toLowerCase(), bytes };
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/** JPEG frame headers (SOF0–SOF15 but DHT, JPG and DAC), which carry the frame's size. */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The size a PNG or JPEG declares in its header, read without decoding anything; null when the
 * bytes declare none (not such a picture, or cut off before its size).
 */
export function declaredSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.length >= 24 && view.subarray(0, 8).equals(PNG_SIGNATURE) && view.toString('latin1', 12, 16) === 'IHDR') {
    return { width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
  }
  if (view.length < 4 || view[0] !== 0xff || view[1] !== 0xd8) return null;
  // Segment by segment up to the frame header; each step skips a whole segment.
  let at = 2;
  while (at + 4 <= view.length) {
    if (view[at] !== 0xff) return null;
    const marker = view[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const length = view.readUInt16BE(at + 2);
    if (isFrameHeader(marker)) return at + 9 <= view.length ? { width: view.readUInt16BE(at + 7), height: view.readUInt16BE(at + 5) } : null;
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/**
 * Why a picture's declared size is beyond what the service reads, in words for the user; null when
 * it is within, or declares none (the reader then decides).
 */
export function pictureSizeRefusal(bytes: Uint8Array): string | null {
  const size = declaredSize(bytes);
  if (!size) return null;
  const { width, height } = size;
  if (width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_INPUT_PIXELS) return null;
  return `The picture is ${width} × ${height} pixels; pictures may be at most ${MAX_SIDE} pixels on a side and ${MAX_INPUT_PIXELS / 1_000_000} million pixels in all.`;
}
