import { decodeDataUrl } from './dataUrl';
import { readJpegInfo, type Rgb } from './jpegInfo';
import { readPngSize } from './png';

export type PictureFacts = { mimeType: string; width: number; height: number; averageColor: Rgb | null };

/** What can be told about an attached picture; null when the data URL is not a JPEG or PNG picture. */
export function pictureFacts(dataUrl: string): PictureFacts | null {
  const decoded = decodeDataUrl(dataUrl);
  if (!decoded) return null;
  const jpeg = readJpegInfo(decoded.bytes);
  if (jpeg) return { mimeType: 'image/jpeg', ...jpeg };
  const png = readPngSize(decoded.bytes);
  if (png) return { mimeType: 'image/png', ...png, averageColor: null };
  return null;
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
