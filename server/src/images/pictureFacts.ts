import sharp from 'sharp';

export type Rgb = [number, number, number];

export type PictureFacts = { mimeType: string; width: number; height: number; averageColor: Rgb | null };

/**
 * Pictures larger than this are refused before any pixel is decoded: a small file can declare a
 * huge frame (a decompression bomb). The client sends pictures at most 1200 pixels wide.
 */
export const MAX_INPUT_PIXELS = 6000 * 6000;

/**
 * Work grows with each side too, not only with the area: a frame of 1 × 36,000,000 pixels takes a
 * minute to read line by line. Either side beyond this is refused.
 */
export const MAX_SIDE = 8192;

/**
 * What a picture that cannot be read line by line (an interlaced PNG, a progressive JPEG) holds in
 * memory while it is decoded, at most. A 1200 × 1600 progressive JPEG needs about 12 MB.
 */
export const MAX_DECODE_BYTES = 96 * 1024 * 1024;

/** The colour pass reads a picture shrunk to at most this on its longer side. */
const COLOUR_PASS_SIDE = 256;

const FORMATS: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png' };

const BYTES_PER_SAMPLE: Record<string, number> = { uchar: 1, char: 1, ushort: 2, short: 2 };

// Pictures are small; one libvips thread per picture leaves cores for the rest of the service.
sharp.concurrency(1);

/** Options for every decode of an uploaded picture. */
export const UPLOAD_INPUT = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'none', sequentialRead: true } as const;

type Header = { format?: string; width?: number; height?: number; channels?: number; depth?: string; isProgressive?: boolean };

/**
 * Whether the work of decoding a picture with this header stays within bounds: each side, the
 * area, and the memory of a frame that must be held whole.
 */
export function withinDecodeBounds(meta: Header): boolean {
  const { width, height } = meta;
  if (!width || !height || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_INPUT_PIXELS) return false;
  const samples = width * height * (meta.channels ?? 4);
  // A progressive JPEG keeps two bytes of coefficients per sample; an interlaced PNG its samples.
  const sampleBytes = meta.format === 'jpeg' ? 2 : BYTES_PER_SAMPLE[meta.depth ?? ''] ?? 2;
  return !meta.isProgressive || samples * sampleBytes <= MAX_DECODE_BYTES;
}

/**
 * What can be told about an uploaded JPEG or PNG: its size and, when its pixels decode, its average
 * colour. Null for anything that is not such a picture, or one whose decoding would cost more than
 * the bounds above.
 */
export async function readPicture(bytes: Buffer): Promise<PictureFacts | null> {
  let width: number;
  let height: number;
  let mimeType: string;
  try {
    const meta = await sharp(bytes, UPLOAD_INPUT).metadata();
    const type = meta.format ? FORMATS[meta.format] : undefined;
    if (!type || !withinDecodeBounds(meta)) return null;
    ({ width, height } = meta);
    mimeType = type;
  } catch {
    return null;
  }
  return { mimeType, width, height, averageColor: await averageColor(bytes, width, height) };
}

async function averageColor(bytes: Buffer, width: number, height: number): Promise<Rgb | null> {
  try {
    // A cut-off picture still has a size; its colour is only told when its pixels decode.
    const pipeline = sharp(bytes, { ...UPLOAD_INPUT, failOn: 'truncated' });
    // Only the mean is wanted: a JPEG is decoded already shrunk, a PNG shrunk line by line.
    if (Math.max(width, height) > COLOUR_PASS_SIDE) pipeline.resize({ width: COLOUR_PASS_SIDE, height: COLOUR_PASS_SIDE, fit: 'inside' });
    const { data, info } = await pipeline.removeAlpha().toColourspace('srgb').raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    const sums = [0, 0, 0];
    for (let i = 0; i < data.length; i += info.channels) {
      for (let c = 0; c < 3; c++) sums[c] += data[i + Math.min(c, info.channels - 1)];
    }
    const count = Math.max(1, data.length / info.channels);
    return [Math.round(sums[0] / count), Math.round(sums[1] / count), Math.round(sums[2] / count)];
  } catch {
    return null;
  }
}

const NAMED_COLORS: [string, Rgb][] = [
  ['black', [0, 0, 0]],
  ['white', [255, 255, 255]],
  ['grey', [128, 128, 128]],
  ['red', [220, 30, 30]],
  ['orange', [240, 140, 20]],
  ['yellow', [240, 220, 40]],
  ['green', [40, 170, 60]],
  ['teal', [20, 150, 150]],
  ['blue', [40, 80, 220]],
  ['purple', [130, 50, 180]],
  ['pink', [240, 130, 180]],
  ['brown', [130, 80, 40]],
];

export function colorName([r, g, b]: Rgb): string {
  let best = NAMED_COLORS[0];
  let bestDistance = Infinity;
  for (const entry of NAMED_COLORS) {
    const [er, eg, eb] = entry[1];
    const distance = (r - er) ** 2 + (g - eg) ** 2 + (b - eb) ** 2;
    if (distance < bestDistance) {
      best = entry;
      bestDistance = distance;
    }
  }
  return best[0];
}

export function colorHex(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export function namedColor(name: string): Rgb | undefined {
  return NAMED_COLORS.find(([n]) => n === name)?.[1];
}
