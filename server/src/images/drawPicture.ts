import { createHash } from 'node:crypto';

import type { Rgb } from './jpegInfo';
import { encodePng } from './png';
import { namedColor } from './pictureFacts';

const LONG_SIDE = 768;

/** Pixel size for a "W:H" ratio, the longer side fixed. */
export function sizeForRatio(ratio: string): { width: number; height: number } {
  const [w, h] = ratio.split(':').map(Number);
  if (w >= h) return { width: LONG_SIDE, height: Math.round((LONG_SIDE * h) / w) };
  return { width: Math.round((LONG_SIDE * w) / h), height: LONG_SIDE };
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Colours for a picture: colour words of the prompt, the reference pictures' colours, then hues from the prompt. */
function paletteFor(prompt: string, referenceColors: Rgb[], seed: Buffer): Rgb[] {
  const palette: Rgb[] = [];
  for (const word of prompt.toLowerCase().match(/[a-z]+/g) ?? []) {
    const color = namedColor(word === 'gray' ? 'grey' : word);
    if (color) palette.push(color);
  }
  palette.push(...referenceColors);
  for (let i = 0; palette.length < 5; i++) palette.push(hsl((seed[i] / 255) * 360, 0.55 + seed[i + 8] / 1000, 0.35 + seed[i + 16] / 800));
  return palette;
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Draws a deterministic abstract picture for a prompt: a gradient between two of its colours with
 * soft discs in the others, so different prompts and references give visibly different pictures.
 */
export function drawPicture(prompt: string, ratio: string, referenceColors: Rgb[]): { png: Buffer; width: number; height: number } {
  const { width, height } = sizeForRatio(ratio);
  const seed = createHash('sha256').update(prompt).digest();
  const palette = paletteFor(prompt, referenceColors, seed);
  const [top, bottom, ...rest] = palette;
  const discs = rest.slice(0, 6).map((color, i) => ({
    color,
    x: (seed[24 + i] / 255) * width,
    y: (seed[(28 + i) % 32] / 255) * height,
    r: (0.15 + seed[(12 + i) % 32] / 600) * Math.min(width, height),
  }));
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1 || 1);
    for (let x = 0; x < width; x++) {
      let r = mix(top[0], bottom[0], t);
      let g = mix(top[1], bottom[1], t);
      let b = mix(top[2], bottom[2], t);
      for (const disc of discs) {
        const d = Math.hypot(x - disc.x, y - disc.y) / disc.r;
        if (d < 1) {
          const alpha = 0.85 * (1 - d * d);
          r = mix(r, disc.color[0], alpha);
          g = mix(g, disc.color[1], alpha);
          b = mix(b, disc.color[2], alpha);
        }
      }
      const i = (y * width + x) * 3;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
    }
  }
  return { png: encodePng(width, height, 3, pixels), width, height };
}

/** A round logo in one colour with a lighter ring, on a transparent ground. */
export function drawLogo(color: Rgb, size = 96): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c) / (size / 2);
      const i = (y * size + x) * 4;
      if (d > 1) continue;
      const ring = d > 0.55 && d < 0.7;
      pixels[i] = ring ? 255 : color[0];
      pixels[i + 1] = ring ? 255 : color[1];
      pixels[i + 2] = ring ? 255 : color[2];
      pixels[i + 3] = d > 0.96 ? Math.round(255 * (1 - d) * 25) : 255;
    }
  }
  return encodePng(size, size, 4, pixels);
}
