/*
 * Checks that an expensive picture is refused from its header alone, that such pictures do not
 * hold up the rest of the service, and that a request over quota is answered before its picture is
 * read. The first group calls readPicture directly and then goes through a running service, whose
 * instance and signed-in token are shared by its tests. The second group makes its own job pools
 * with tight limits, so each of those tests has to close its pool itself.
 */
import { blackPng } from '../test-support/pngFixtures';
import { asDataUrl, GREEN_420_37X23 } from '../test-support/jpegFixtures';
import { PUBLISHABLE_KEY, startTestService, type TestService, uniqueEmail } from '../test-support/testService';
import { readPicture } from './pictureFacts';
import { createPictureJobs } from './pictureJobs';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = (await service.signIn(uniqueEmail('cost'), 'premium_cloud_unlimited')).accessToken;
});
afterAll(() => service.close());

const pngUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** One 1 × 36,000,000 frame: within the area bound, a minute's work when read line by line. */
const TALL = blackPng(1, 36_000_000);
/** 6000 × 6000, 16 bits, interlaced: read whole into memory when decoded, over 200 MB. */
const INTERLACED = blackPng(6000, 6000, { depth: 16, colorType: 2, interlaced: true });

const chat = (bearer: string, image: string) =>
  fetch(`${service.origin}/api/v3/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'what is this' }, { type: 'image', image }] }] }),
  });

const generate = (bearer: string, reference: string) => {
  const form = new FormData();
  form.append('model', 'canvas-xl');
  form.append('prompt', 'a picture');
  form.append('aspectRatio', '1:1');
  form.append('referenceImages', reference);
  // No content-type is set here: fetch writes the multipart one itself, with the boundary it chose
  // for the form.
  return fetch(`${service.origin}/api/generate-image`, { method: 'POST', headers: { authorization: `Bearer ${bearer}` }, body: form });
};

describe('the cost of a picture', () => {
  it('is bounded by each side, the area and the memory of a whole frame, from the header', async () => {
    // TALL has exactly 36,000,000 pixels, so the area bound lets it through and the 8192 bound on
    // a side refuses it.
    expect(await readPicture(TALL)).toBeNull();
    expect(await readPicture(blackPng(200_000, 1))).toBeNull();
    // 6000 × 6000 × 3 channels × 2 bytes is 216,000,000 bytes, above the 96 MiB (100,663,296)
    // allowed for a frame held whole; its sides and area pass.
    expect(await readPicture(INTERLACED)).toBeNull();
    // Long and thin within the bounds, and a large frame read line by line, are read.
    expect(await readPicture(blackPng(8000, 1))).toEqual({ mimeType: 'image/png', width: 8000, height: 1, averageColor: [0, 0, 0] });
    expect(await readPicture(blackPng(6000, 6000))).toMatchObject({ width: 6000, height: 6000, averageColor: [0, 0, 0] });
  });

  it('keeps password sign-in and picture files quick while costly pictures arrive', async () => {
    const email = uniqueEmail('cost-password');
    await service.request('POST', '/dev/users', { body: { email, password: 'right-password' } });
    // None of these 16 requests is awaited yet, so they are under way while the sign-in below
    // runs.
    const pictures = [chat(token, pngUrl(TALL)), chat(token, pngUrl(TALL)), generate(token, pngUrl(TALL)), generate(token, pngUrl(TALL)),
      ...Array.from({ length: 12 }, () => generate(token, pngUrl(INTERLACED)))];
    const signIn = await service.request('POST', '/auth/v1/token?grant_type=password', { body: { email, password: 'right-password' }, headers: { apikey: PUBLISHABLE_KEY } });
    expect(signIn.status).toBe(200);
    const statuses = await Promise.all(pictures.map(async (answer) => (await answer).status));
    expect(statuses).toEqual(statuses.map(() => 400));
  });

  it('is never paid for by a spent quota: the quota is checked before any picture is read', async () => {
    const spent = await service.signIn(uniqueEmail('cost-spent'), 'free', { basicUsage: 30, advancedUsage: 5, genImageUsage: 5 });
    // Not even a picture: a request that read it first would answer 400.
    expect((await chat(spent.accessToken, 'data:image/png;base64,AAAA')).status).toBe(429);
    expect((await generate(spent.accessToken, 'data:image/png;base64,AAAA')).status).toBe(429);
    expect((await generate(spent.accessToken, asDataUrl(GREEN_420_37X23))).status).toBe(429);
  });
});

describe('picture jobs', () => {
  it('end a job past its time limit with its process, and go on with a new one', async () => {
    // The 20 ms start when a job is handed to a ready process, so the start-up of the process does
    // not count against them.
    const jobs = createPictureJobs({ size: 1, timeoutMs: 20 });
    try {
      // About a quarter of a second of work, far past the limit.
      await expect(jobs.facts(blackPng(6000, 6000, { colorType: 6 }))).rejects.toMatchObject({ status: 422, body: { error: expect.any(String) } });
      expect(await jobs.facts(Buffer.from('not a picture'))).toBeNull();
    } finally {
      await jobs.close();
    }
  });

  it('refuse new work as busy while too many jobs wait', async () => {
    const jobs = createPictureJobs({ size: 1, maxWaiting: 2 });
    try {
      // All four are submitted before the new process can report ready, so none leaves the queue:
      // the first two fill it and the other two are refused with 503.
      const many = Array.from({ length: 4 }, () => jobs.facts(Buffer.from(GREEN_420_37X23, 'base64')).then(() => 200, (error: { status?: number }) => error.status));
      expect((await Promise.all(many)).sort()).toEqual([200, 200, 503, 503]);
    } finally {
      await jobs.close();
    }
  });
});
