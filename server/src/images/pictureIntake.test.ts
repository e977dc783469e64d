import sharp from 'sharp';

import { readPicture } from './pictureFacts';
import { blackPng } from '../test-support/pngFixtures';
import { seededRandom, type Random } from '../test-support/random';
import { startTestService, type TestService, uniqueEmail } from '../test-support/testService';

let service: TestService;
let token: string;

/**
 * Applies to each awaited call passed to within, not to a whole test.
 */
const BOUND_MS = 5000;

beforeAll(async () => {
  service = await startTestService();
  token = (await service.signIn(uniqueEmail('intake'), 'premium_cloud_unlimited')).accessToken;
});
afterAll(() => service.close());

/**
 * Whitespace is dropped first, so the byte strings can be grouped by field.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');

/** A frame of two components whose sampling factors are 0: once a reader that never finished. */
const ZERO_SAMPLING = hex('ffd8 ffc0000e 08 0010 0010 02 010000 020000 ffda000a 02 0100 0200 003f00');

/** 78 bytes declaring a 65535 × 65535 frame: a decompression bomb. */
const HUGE_FRAME = Buffer.concat([
  hex('ffd8 ffc0000b 08 ffff ffff 01 011100 ffc40014 00 01000000000000000000000000000000 00 ffda0008 01 0100 003f00'),
  Buffer.alloc(28),
  hex('ffd9'),
]).subarray(0, 78);

/**
 * Shapes that are hard to draw from: extreme aspect ratios and sides of one pixel, beyond and within
 * the bounds, as PNG and as JPEG (an Exif orientation of a quarter turn on one of them).
 */
async function extremeShapes(): Promise<Buffer[]> {
  const jpeg = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3060c0' } }).jpeg().toBuffer();
  return [
    blackPng(200_000, 1),
    blackPng(1, 200_000),
    blackPng(8192, 1),
    blackPng(1, 8192),
    blackPng(1, 1),
    blackPng(8192, 2, { colorType: 6 }),
    await jpeg(4000, 1),
    await jpeg(1, 4000),
    await sharp(await jpeg(3000, 2)).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
  ];
}

/** Whole pictures: a flat JPEG, a noisy one (its coded data is long enough to cut), a progressive one and a PNG. */
async function realPictures(): Promise<Buffer[]> {
  // The background #1e8c3c is the colour [30, 140, 60] that the size and colour test expects back.
  const base = sharp({ create: { width: 40, height: 30, channels: 3, background: '#1e8c3c' } });
  const noisy = sharp(seededRandom(7).bytes(64 * 48 * 3), { raw: { width: 64, height: 48, channels: 3 } });
  // The order matters: a test picks the flat JPEG, the noisy one and the PNG by position. Each
  // output works on a clone, so the encoders' settings stay apart.
  return Promise.all([
    base.clone().jpeg().toBuffer(),
    noisy.clone().jpeg().toBuffer(),
    noisy.clone().jpeg({ progressive: true }).toBuffer(),
    base.clone().png().toBuffer(),
  ]);
}

/** Random, truncated and corrupted JPEG and PNG headers, with a few whole pictures among them. */
function cases(random: Random, pictures: Buffer[], count: number, shapes: Buffer[] = []): Buffer[] {
  // The fixed inputs count towards the total: with the nine extreme shapes, a count of 400 leaves
  // 389 to be generated.
  const out: Buffer[] = [ZERO_SAMPLING, HUGE_FRAME, ...shapes];
  // A PNG signature and an IHDR chunk with chosen sizes. Depth 3 and colour type 7 do not exist in
  // PNG, and random bytes stand where the checksum and the next chunks belong.
  const pngHeader = (width: number, height: number) => {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = random.pick([1, 8, 16, 3]);
    ihdr[9] = random.pick([0, 2, 3, 4, 6, 7]);
    return Buffer.concat([hex('89504e470d0a1a0a 0000000d'), Buffer.from('IHDR'), ihdr, random.bytes(4 + random.int(40))]);
  };
  // A JPEG start-of-frame segment. Its length field counts itself but not the marker, so three
  // components give 8 + 3 × 3 = 17, as in a well-formed file.
  const jpegFrame = () => {
    const components = random.int(5);
    const frame = Buffer.alloc(8 + components * 3);
    frame.writeUInt16BE(frame.length, 0);
    frame[2] = random.pick([8, 12, 0, 255]);
    // Height comes before width in a JPEG frame. Zero and 65535 are the ends of the 16-bit range.
    frame.writeUInt16BE(random.pick([0, 1, 37, 65535, random.int(65536)]), 3);
    frame.writeUInt16BE(random.pick([0, 1, 23, 65535, random.int(65536)]), 5);
    frame[7] = components;
    // Three bytes per component: its id, its sampling factors (horizontal in the high four bits,
    // vertical in the low four) and its quantization table. 0x00 gives the zero sampling of the
    // fixed case above.
    for (let i = 0; i < components; i++) frame.set([i + 1, random.pick([0x00, 0x11, 0x22, 0x10, 0x01, random.int(256)]), random.int(4)], 8 + i * 3);
    return Buffer.concat([hex('ffd8'), hex(random.pick(['ffc0', 'ffc2', 'ffc1', 'ffc3'])), frame, random.bytes(random.int(64))]);
  };
  // Every choice draws from the same generator, so adding, removing or reordering a draw changes
  // all the cases after it for a given seed.
  while (out.length < count) {
    const kind = random.int(5);
    if (kind === 0) out.push(jpegFrame());
    else if (kind === 1) out.push(pngHeader(random.pick([0, 1, 65535, 2 ** 31 - 1, random.int(2 ** 32)]), random.pick([0, 1, 65535, random.int(2 ** 32)])));
    else if (kind === 2) {
      const picture = random.pick(pictures);
      // The cut can fall anywhere, inside the header or at its very start, and leaves the original
      // as it was.
      out.push(picture.subarray(0, random.int(picture.length)));
    } else if (kind === 3) {
      // A copy is damaged, because the same pictures are picked again for later cases.
      const picture = Buffer.from(random.pick(pictures));
      for (let i = 0; i < 1 + random.int(8); i++) picture[random.int(picture.length)] = random.int(256);
      out.push(picture);
    } else out.push(Buffer.concat([random.pick([hex('ffd8ff'), hex('89504e47'), Buffer.alloc(0)]), random.bytes(random.int(128))]));
  }
  return out;
}

/**
 * Rejects with the label when the promise takes longer than the bound. The work itself is not
 * cancelled, only the wait for it. Clearing the timer on either outcome keeps finished cases from
 * leaving timers behind.
 */
function within<T>(promise: Promise<T>, label: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} took longer than ${BOUND_MS} ms`)), BOUND_MS);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

describe('picture intake', () => {
  it.each([
    // 274 bytes: beyond the bounds, refused with the reason.
    ['200,000 × 1 pixels', blackPng(200_000, 1), 400],
    // Within them, a long thin picture is drawn from: cut to the strip's shape first.
    ['8192 × 1 pixels', blackPng(8192, 1), 200],
    ['1 × 8192 pixels', blackPng(1, 8192), 200],
  ])('answers a reference of %s with %s, never a 5xx', async (_label, reference, status) => {
    const form = new FormData();
    form.append('model', 'canvas-xl');
    form.append('prompt', 'a picture');
    form.append('aspectRatio', '9:16');
    form.append('referenceImages', `data:image/png;base64,${reference.toString('base64')}`);
    form.append('referenceImages', `data:image/png;base64,${reference.toString('base64')}`);
    const answer = await fetch(`${service.origin}/api/generate-image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    // Status and body are compared together, so a failure shows the error text along with the
    // wrong status.
    expect({ status: answer.status, body: await answer.json() }).toEqual({ status, body: status === 200 ? expect.objectContaining({ imageUrl: expect.any(String) }) : { error: expect.any(String) } });
  });

  const asDataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;
  const askWith = (picture: string) =>
    fetch(`${service.origin}/api/v3/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'what is this' }, { type: 'image', image: picture }] }] }),
    });
  const generateWith = (picture: string) => {
    const form = new FormData();
    form.append('model', 'canvas-xl');
    form.append('prompt', 'a picture');
    form.append('aspectRatio', '1:1');
    form.append('referenceImages', picture);
    return fetch(`${service.origin}/api/generate-image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  };

  it.each([
    ['a valid PNG of 1 × 20,000 pixels', asDataUrl('image/png', blackPng(1, 20_000)), '1 × 20000'],
    ['a valid PNG of 9000 × 9000 pixels', asDataUrl('image/png', blackPng(9000, 9000)), '9000 × 9000'],
    ['a JPEG declaring 65535 × 65535 pixels', asDataUrl('image/jpeg', HUGE_FRAME), '65535 × 65535'],
  ])('refuses %s by chat and by generation with its size as the reason', async (_label, picture, size) => {
    for (const answer of await Promise.all([askWith(picture), generateWith(picture)])) {
      expect({ status: answer.status, body: await answer.json() }).toEqual({ status: 400, body: { error: expect.stringContaining(`The picture is ${size} pixels`) } });
    }
  });

  it('tells size and colour of whole pictures, and only the size of a cut-off one', async () => {
    const [jpeg, noisy, , png] = await realPictures();
    const facts = await readPicture(jpeg);
    expect(facts).toMatchObject({ mimeType: 'image/jpeg', width: 40, height: 30 });
    // JPEG is lossy, so each channel may be off by up to 3; the PNG below must match exactly.
    facts?.averageColor?.forEach((channel, i) => expect(Math.abs(channel - [30, 140, 60][i])).toBeLessThanOrEqual(3));
    expect(await readPicture(png)).toEqual({ mimeType: 'image/png', width: 40, height: 30, averageColor: [30, 140, 60] });
    // Losing the last 400 bytes leaves the header whole, so the size is still known, but the
    // pixels no longer decode and the colour is null.
    expect(await readPicture(noisy.subarray(0, noisy.length - 400))).toEqual({ mimeType: 'image/jpeg', width: 64, height: 48, averageColor: null });
  });

  it('refuses the frame with zero sampling factors and the 65535 × 65535 header at once', async () => {
    expect(await within(readPicture(ZERO_SAMPLING), 'zero sampling')).toBeNull();
    expect(await within(readPicture(HUGE_FRAME), 'huge frame')).toBeNull();
  });

  it('reads a few hundred random, truncated and corrupted headers, each within the bound', async () => {
    // The fixed seed makes the inputs repeat, so the index in a failure message leads back to the
    // same bytes.
    const random = seededRandom(0x5eed);
    const inputs = cases(random, await realPictures(), 400, await extremeShapes());
    for (const [index, bytes] of inputs.entries()) {
      const facts = await within(readPicture(bytes), `case ${index}`);
      if (facts) expect(facts.width * facts.height).toBeLessThanOrEqual(6000 * 6000);
    }
  });

  it('answers every such picture over the routes that take pictures within the bound, never with a 5xx', async () => {
    const random = seededRandom(0xc0ffee);
    const inputs = cases(random, await realPictures(), 120, await extremeShapes());
    const statuses = new Set<number>();
    for (const [index, bytes] of inputs.entries()) {
      // The declared type is drawn apart from the bytes, so a PNG may be sent as image/jpeg and
      // the other way round.
      const dataUrl = `data:image/${random.pick(['jpeg', 'png'])};base64,${bytes.toString('base64')}`;
      const facts = await readPicture(bytes);
      // The body is read to its end inside the time limit, so an answer that starts but never
      // finishes fails too.
      const viaChat = await within(fetch(`${service.origin}/api/v3/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'what is this' }, { type: 'image', image: dataUrl }] }] }),
      }).then(async (r) => [r.status, await r.text()] as const), `chat case ${index}`);
      const form = new FormData();
      form.append('model', 'canvas-xl');
      form.append('prompt', 'a picture');
      form.append('aspectRatio', '1:1');
      form.append('referenceImages', dataUrl);
      const viaGeneration = await within(fetch(`${service.origin}/api/generate-image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form }).then((r) => r.status), `generation case ${index}`);
      statuses.add(viaChat[0]).add(viaGeneration);
      // The index is part of both sides only so that a failure names its case.
      expect({ index, chat: viaChat[0] < 500, generation: viaGeneration < 500 }).toEqual({ index, chat: true, generation: true });
      // What is no picture gets a 4xx; a picture whose pixels decode is taken.
      if (!facts) expect({ index, chat: viaChat[0], generation: viaGeneration }).toEqual({ index, chat: 400, generation: 400 });
      // Only generation is held to 200 here. A picture with a size but no colour is left to the
      // checks on 5xx above and on the set of statuses below.
      if (facts?.averageColor) expect({ index, generation: viaGeneration }).toEqual({ index, generation: 200 });
    }
    // Both statuses must have occurred, and no other: this also shows that the inputs reached
    // acceptance as well as refusal.
    expect([...statuses].sort()).toEqual([200, 400]);
  }, 60000);
});
