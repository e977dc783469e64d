import { createHash } from 'node:crypto';
import sharp, { type OverlayOptions } from 'sharp';

import { colorHex, namedColor, type Rgb, UPLOAD_INPUT } from './pictureFacts';

const LONG_SIDE = 768;

/**
 * Pixel size for a "W:H" ratio: whole multiples of W and H, so the picture has exactly that ratio
 * (a client may compare width ÷ height with it), with the longer side as close to 768 as allows.
 */
export function sizeForRatio(ratio: string): { width: number; height: number } {
  const [w, h] = ratio.split(':').map(Number);
  const unit = Math.floor(LONG_SIDE / Math.max(w, h));
  return { width: w * unit, height: h * unit };
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Colours for a picture: colour words of the prompt, then hues drawn from the prompt. */
function paletteFor(prompt: string, seed: Buffer): Rgb[] {
  const palette: Rgb[] = [];
  for (const word of prompt.toLowerCase().match(/[a-z]+/g) ?? []) {
    const color = namedColor(word === 'gray' ? 'grey' : word);
    if (color) palette.push(color);
  }
  for (let i = 0; palette.length < 8; i++) palette.push(hsl((seed[i] / 255) * 360, 0.55 + seed[i + 8] / 1000, 0.35 + seed[i + 16] / 800));
  return palette;
}

/** A gradient between two prompt colours with soft discs in the others, as SVG. */
function promptLayer(prompt: string, width: number, height: number, opacity: number): Buffer {
  const seed = createHash('sha256').update(prompt).digest();
  const [top, bottom, ...rest] = paletteFor(prompt, seed).map(colorHex);
  const short = Math.min(width, height);
  const discs = rest.slice(0, 6).map((color, i) => {
    const x = ((seed[24 + i] / 255) * width).toFixed(1);
    const y = ((seed[(28 + i) % 32] / 255) * height).toFixed(1);
    const r = ((0.15 + seed[(12 + i) % 32] / 600) * short).toFixed(1);
    return `<radialGradient id="d${i}"><stop offset="0" stop-color="${color}" stop-opacity="0.85"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient><circle cx="${x}" cy="${y}" r="${r}" fill="url(#d${i})"/>`;
  });
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<g opacity="${opacity}"><rect width="${width}" height="${height}" fill="url(#g)"/>${discs.join('')}</g></svg>`,
  );
}

/**
 * The reference cut to the strip's shape around its centre, then scaled to fill it. Cutting first
 * keeps the scaling within the strip's size whatever the reference's shape: scaling a 8000 × 1
 * picture to cover a 768-pixel strip would otherwise make one 6 million pixels wide.
 */
async function coverStrip(reference: Buffer, strip: { width: number; height: number }): Promise<Buffer> {
  const meta = await sharp(reference, UPLOAD_INPUT).metadata();
  // Orientations 5 to 8 turn the picture a quarter: its upright width is its stored height.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 1;
  const height = (turned ? meta.width : meta.height) ?? 1;
  const cut = width * strip.height > height * strip.width
    ? { width: Math.max(1, Math.min(width, Math.round((height * strip.width) / strip.height))), height }
    : { width, height: Math.max(1, Math.min(height, Math.round((width * strip.height) / strip.width))) };
  return sharp(reference, UPLOAD_INPUT)
    .rotate()
    .extract({ left: Math.floor((width - cut.width) / 2), top: Math.floor((height - cut.height) / 2), ...cut })
    .resize({ ...strip, fit: 'fill' })
    .removeAlpha()
    .png()
    .toBuffer();
}

/**
 * Draws a deterministic picture for a prompt. Reference pictures are laid side by side under the
 * prompt's colours, so an edit visibly keeps what its reference shows. All work runs in libvips on
 * the thread pool.
 */
export async function drawPicture(prompt: string, ratio: string, references: Buffer[]): Promise<{ png: Buffer; width: number; height: number }> {
  const { width, height } = sizeForRatio(ratio);
  const layers: OverlayOptions[] = [];
  const landscape = width >= height;
  const count = references.length;
  for (let i = 0; i < count; i++) {
    // Each reference gets an equal strip across the longer side.
    const start = Math.round(((landscape ? width : height) * i) / count);
    const end = Math.round(((landscape ? width : height) * (i + 1)) / count);
    const strip = landscape ? { width: end - start, height } : { width, height: end - start };
    const input = await coverStrip(references[i], strip);
    layers.push({ input, left: landscape ? start : 0, top: landscape ? 0 : start });
  }
  layers.push({ input: promptLayer(prompt, width, height, count ? 0.45 : 1), left: 0, top: 0 });
  const png = await sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .composite(layers)
    .png()
    .toBuffer();
  return { png, width, height };
}

/** A round logo in one colour with a lighter ring, on a transparent ground. */
export function drawLogo(color: Rgb, size = 96): Promise<Buffer> {
  const c = size / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${colorHex(color)}"/>` +
    `<circle cx="${c}" cy="${c}" r="${c * 0.625}" fill="none" stroke="#ffffff" stroke-width="${c * 0.15}"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
