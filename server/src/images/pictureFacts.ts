import sharp from 'sharp';

export type Rgb = [number, number, number];

export type PictureFacts = { mimeType: string; width: number; height: number; averageColor: Rgb | null };

/**
 * Pictures larger than this are refused before any pixel is decoded: a small file can declare a
 * huge frame (a decompression bomb). The client sends pictures at most 1200 pixels wide.
 */
export const MAX_INPUT_PIXELS = 6000 * 6000;

const FORMATS: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png' };

// Pictures are small; one libvips thread per picture (with up to four pictures at once on libuv's
// pool) leaves cores for the event loop instead of crowding it out with one thread per core each.
sharp.concurrency(1);

/** Options for every decode of an uploaded picture. */
export const UPLOAD_INPUT = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'none', sequentialRead: true } as const;

/**
 * What can be told about an uploaded JPEG or PNG: its size and, when its pixels decode, its average
 * colour. Null for anything that is not such a picture. Decoding runs on libuv's thread pool.
 */
export async function readPicture(bytes: Buffer): Promise<PictureFacts | null> {
  let width: number;
  let height: number;
  let mimeType: string;
  try {
    const meta = await sharp(bytes, UPLOAD_INPUT).metadata();
    const type = meta.format ? FORMATS[meta.format] : undefined;
    if (!type || !meta.width || !meta.height || meta.width * meta.height > MAX_INPUT_PIXELS) return null;
    ({ width, height } = meta);
    mimeType = type;
  } catch {
    return null;
  }
  return { mimeType, width, height, averageColor: await averageColor(bytes) };
}

async function averageColor(bytes: Buffer): Promise<Rgb | null> {
  try {
    // A cut-off picture still has a size; its colour is only told when its pixels decode.
    const { channels } = await sharp(bytes, { ...UPLOAD_INPUT, failOn: 'truncated' }).removeAlpha().toColourspace('srgb').stats();
    const mean = (i: number) => Math.round(channels[Math.min(i, channels.length - 1)].mean);
    return [mean(0), mean(1), mean(2)];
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
