// Renders the client's pictures at 1x, 2x and 3x under src/assets (PNG; WebP for the sign-in background).
// Icon shapes come from lucide-static, the Google and Apple marks from simple-icons; the logo,
// the sign-in background and the membership badge are drawn here. Icons are white shapes on
// transparent ground so that views can tint them. Run: node scripts/render-assets.mjs
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const assets = path.join(root, 'src/assets');
const lucideDir = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons');
const brandDir = path.dirname(require.resolve('simple-icons/icons/google.svg'));

const ICON_BASE = 32; // 1x edge in pixels; views size icons explicitly, so this only sets sharpness
const SCALES = [1, 2, 3];
const SHAPE = '#FFFFFF';

function lucideBody(name) {
  const svg = fs.readFileSync(path.join(lucideDir, `${name}.svg`), 'utf8');
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  return svg.slice(open + 1, svg.lastIndexOf('</svg>')).trim();
}

function brandPath(name) {
  const svg = fs.readFileSync(path.join(brandDir, `${name}.svg`), 'utf8');
  return /<path d="([^"]+)"/.exec(svg)[1];
}

const strokeAttrs = (color) =>
  `fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;

function outlineIcon(name) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><g ${strokeAttrs(SHAPE)}>${lucideBody(name)}</g></svg>`;
}

// A solid disc with the glyph of a lucide circle icon cut out of it.
function filledCircleIcon(name) {
  const glyph = lucideBody(name).replace(/<circle cx="12" cy="12" r="10"\s*\/>/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <defs><mask id="cut"><rect width="24" height="24" fill="#fff"/><g ${strokeAttrs('#000')}>${glyph}</g></mask></defs>
    <circle cx="12" cy="12" r="11" fill="${SHAPE}" mask="url(#cut)"/></svg>`;
}

function solidSquareIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="5" y="5" width="14" height="14" rx="3" fill="${SHAPE}"/></svg>`;
}

function brandIcon(name) {
  // Brand marks fill their 24-unit box edge to edge; a small margin matches the stroke icons.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 28 28"><path fill="${SHAPE}" d="${brandPath(name)}"/></svg>`;
}

// Icon name → [folder, file name, svg]. "history-image" and "up" keep their irregular file names.
const ICONS = [
  ['add', 'add', outlineIcon('plus')],
  ['add-circle-fill', 'add-circle-fill', filledCircleIcon('circle-plus')],
  ['apple', 'apple', brandIcon('apple')],
  ['arrow-forward', 'arrow-forward', outlineIcon('arrow-right')],
  ['arrow-left', 'arrow-left', outlineIcon('arrow-left')],
  ['arrow-upward', 'arrow-upward', outlineIcon('arrow-up')],
  ['brush', 'brush', outlineIcon('brush')],
  ['check-circle', 'check-circle', filledCircleIcon('circle-check')],
  ['close', 'close', outlineIcon('x')],
  ['close-circle', 'close-circle', filledCircleIcon('circle-x')],
  ['copy', 'copy', outlineIcon('copy')],
  ['down', 'down', outlineIcon('chevron-down')],
  ['download', 'download', outlineIcon('download')],
  ['empty-circle', 'empty-circle', outlineIcon('circle')],
  ['google', 'google', brandIcon('google')],
  ['history', 'history', outlineIcon('history')],
  ['history-image', 'history', outlineIcon('images')],
  ['image', 'image', outlineIcon('image')],
  ['micphone', 'micphone', outlineIcon('mic')],
  ['newchat', 'newchat', outlineIcon('square-pen')],
  ['online', 'online', outlineIcon('image-plus')],
  ['pencil', 'pencil', outlineIcon('pencil')],
  ['puzzle', 'puzzle', outlineIcon('puzzle')],
  ['share', 'share', outlineIcon('share')],
  ['stars', 'stars', outlineIcon('sparkles')],
  ['stop', 'stop', solidSquareIcon()],
  ['trash', 'trash', outlineIcon('trash-2')],
  ['up', 'chevron-up', outlineIcon('chevron-up')],
  ['wand', 'wand', outlineIcon('wand-sparkles')],
  ['web', 'web', outlineIcon('globe')],
];

// ---- Pictures of our own ----

const BRAND_DEEP = '#2F5FD0';
const BRAND_MID = '#4987FC';
const BRAND_LIGHT = '#7EB8D6';

// The mark: a crescent of light with a spark, on the brand gradient.
function markShapes(size) {
  const s = size / 100;
  return `
    <defs>
      <mask id="crescent"><rect width="${size}" height="${size}" fill="#fff"/>
        <circle cx="${58 * s}" cy="${40 * s}" r="${24 * s}" fill="#000"/></mask>
    </defs>
    <circle cx="${47 * s}" cy="${53 * s}" r="${27 * s}" fill="#fff" mask="url(#crescent)"/>
    <path fill="#fff" d="M${71 * s} ${24 * s} Q${73 * s} ${34 * s} ${81 * s} ${36 * s} Q${73 * s} ${38 * s} ${71 * s} ${48 * s} Q${69 * s} ${38 * s} ${61 * s} ${36 * s} Q${69 * s} ${34 * s} ${71 * s} ${24 * s}Z"/>`;
}

function gradientDef(id) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${BRAND_MID}"/><stop offset="1" stop-color="${BRAND_LIGHT}"/></linearGradient>`;
}

// Full-bleed square: it is also the app icon, which the systems mask themselves.
function logoNoWords() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <defs>${gradientDef('g')}</defs><rect width="100" height="100" fill="url(#g)"/>${markShapes(100)}</svg>`;
}

// The word "lumorra" drawn from strokes, baseline at y=28, x-height 20.
const WORD = [
  ['M2 0V28', 8],
  ['M2 8V20a8 8 0 0 0 16 0V8M18 8V28', 23],
  ['M2 8V28M2 15a7 7 0 0 1 14 0V28M16 15a7 7 0 0 1 14 0V28', 35],
  ['M12 8a10 10 0 1 0 0.01 0Z', 27],
  ['M2 8V28M2 18a10 10 0 0 1 10-10h2', 19],
  ['M2 8V28M2 18a10 10 0 0 1 10-10h2', 19],
  ['M12 8a10 10 0 1 0 0.01 0ZM22 8V28', 24],
];

function wordmark(color, x, y) {
  let offset = 0;
  const parts = WORD.map(([d, advance]) => {
    const part = `<path transform="translate(${offset} 0)" d="${d}"/>`;
    offset += advance;
    return part;
  });
  return `<g transform="translate(${x} ${y}) scale(0.92)" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
}

function logoWithWords(wordColor) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 100">
    <defs>${gradientDef('g')}</defs>
    <g transform="translate(12 22)"><rect width="56" height="56" rx="14" fill="url(#g)"/>${markShapes(56)}</g>
    ${wordmark(wordColor, 82, 37)}</svg>`;
}

function authBackground() {
  const stars = [
    [40, 60, 1.2], [90, 140, 0.8], [150, 40, 1], [210, 110, 1.4], [280, 70, 0.9], [340, 150, 1.1],
    [60, 210, 0.7], [320, 40, 0.8], [250, 200, 0.9], [120, 260, 1], [30, 330, 0.8], [360, 260, 0.7],
  ]
    .map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r * 1.5}" fill="#fff" opacity="0.8"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 520">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#0B1740"/><stop offset="0.6" stop-color="${BRAND_DEEP}"/>
        <stop offset="1" stop-color="${BRAND_MID}"/></linearGradient>
      <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="28"/></filter>
    </defs>
    <rect width="390" height="520" fill="url(#sky)"/>
    <g filter="url(#soft)" opacity="0.75">
      <ellipse cx="90" cy="300" rx="140" ry="50" fill="${BRAND_LIGHT}" transform="rotate(-18 90 300)"/>
      <ellipse cx="300" cy="230" rx="150" ry="40" fill="#8FE3D0" transform="rotate(-24 300 230)"/>
      <ellipse cx="220" cy="420" rx="190" ry="60" fill="#9C8CF5" transform="rotate(-8 220 420)"/>
    </g>
    ${stars}
    <g transform="translate(155 150) scale(0.8)" opacity="0.95">${markShapes(100)}</g>
  </svg>`;
}

function vipBadge() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16">
    <defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFD66B"/><stop offset="1" stop-color="#F29B1D"/></linearGradient></defs>
    <circle cx="8" cy="8" r="8" fill="url(#gold)"/>
    <path fill="#fff" d="M3.6 10.8 3 5.6l2.7 2.1L8 4l2.3 3.7L13 5.6l-.6 5.2z"/>
    <rect x="3.7" y="11.4" width="8.6" height="1.3" rx="0.6" fill="#fff"/></svg>`;
}

// ---- Rendering ----

function render(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

function writeScaled(folder, file, svg, baseWidth, scales = SCALES) {
  const dir = path.join(assets, folder);
  fs.mkdirSync(dir, { recursive: true });
  for (const scale of scales) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    fs.writeFileSync(path.join(dir, `${file}${suffix}.png`), render(svg, Math.round(baseWidth * scale)));
  }
}

// Opaque, soft pictures drawn at the screen's width: WebP at each density, a fraction of the PNG.
async function writeScaledWebp(folder, file, svg, baseWidth, scales = SCALES) {
  const dir = path.join(assets, folder);
  fs.mkdirSync(dir, { recursive: true });
  for (const stale of fs.readdirSync(dir).filter((name) => name.endsWith('.png'))) fs.rmSync(path.join(dir, stale));
  for (const scale of scales) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const picture = await sharp(render(svg, Math.round(baseWidth * scale)))
      .webp({ quality: 90, effort: 6 })
      .toBuffer();
    fs.writeFileSync(path.join(dir, `${file}${suffix}.webp`), picture);
  }
}

for (const [name, file, svg] of ICONS) writeScaled(path.join('icon', name), file, svg, ICON_BASE);
// The header draws the mark at 24 units: renditions for each density, a few KB in all. The app
// icon is the same mark as the single 1024-pixel picture that the stores and launchers ask for.
writeScaled('logo-no-words', 'logo-no-words', logoNoWords(), 24);
writeScaled('app-icon', 'app-icon', logoNoWords(), 1024, [1]);
writeScaled('logo', 'logo', logoWithWords('#1A1A1A'), 120);
writeScaled('logo-dark', 'logo-dark', logoWithWords('#FFFFFF'), 120);
// The sign-in background spans the screen's width (390 units on the common phones).
await writeScaledWebp('auth-bg', 'auth-bg', authBackground(), 390);
writeScaled('vip-badge', 'vip-badge', vipBadge(), 16);
console.log(`rendered ${ICONS.length} icons and 6 pictures into ${path.relative(root, assets)}`);
