import sharp from 'sharp';

import { blackPng } from '../test-support/pngFixtures';
import { asDataUrl, GREEN_420_37X23 } from '../test-support/jpegFixtures';
import { PUBLISHABLE_KEY, startTestService, type TestService, uniqueEmail } from '../test-support/testService';
import { manyScanJpeg } from '../test-support/scanJpeg';
import { jpegScanCount, MAX_JPEG_SCANS } from './jpegScans';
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

/** 6000 × 6000 progressive, one DC scan and 6000 empty AC scans: 420 KB, over ten seconds to decode. */
const MANY_SCANS = manyScanJpeg(6000, 6000, 6000);
/** About a quarter of a second of decoding, within every bound. */
const HEAVY = blackPng(6000, 6000, { colorType: 6 });
const QUICK = Buffer.from(GREEN_420_37X23, 'base64');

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
    const pictures = [chat(token, pngUrl(TALL)), chat(token, pngUrl(TALL)), generate(token, pngUrl(TALL)), generate(token, pngUrl(TALL)),
      ...Array.from({ length: 12 }, () => generate(token, pngUrl(INTERLACED)))];
    const signIn = await service.request('POST', '/auth/v1/token?grant_type=password', { body: { email, password: 'right-password' }, headers: { apikey: PUBLISHABLE_KEY } });
    expect(signIn.status).toBe(200);
    const statuses = await Promise.all(pictures.map(async (answer) => (await answer).status));
    // Refused for their cost, or, beyond the sender's share of the queue, for their number.
    expect(statuses.filter((status) => status !== 400 && status !== 429)).toEqual([]);
    expect(statuses).toContain(400);
  });

  it('is bounded by the scans of a progressive JPEG, refused with its reason before it is decoded, and counted', async () => {
    const sender = await service.signIn(uniqueEmail('cost-scans'));
    const started = Date.now();
    const picture = asDataUrl(MANY_SCANS.toString('base64'));
    const [chatted, generated] = await Promise.all([chat(sender.accessToken, picture), generate(sender.accessToken, picture)]);
    expect(chatted.status).toBe(400);
    expect(((await chatted.json()) as { error: string }).error).toMatch(/too many scans/);
    expect(generated.status).toBe(400);
    expect(((await generated.json()) as { error: string }).error).toMatch(/too many scans/);
    expect(Date.now() - started).toBeLessThan(5000);
    // Such a picture is made to be costly: sending it is not free.
    expect((await service.request('GET', '/api/user/usage', { token: sender.accessToken })).body).toMatchObject({ usage: { basicUsage: 1, genImageUsage: 1 } });
  });

  it('of a sender whose share of the queue is taken is refused before the request is read', async () => {
    const sender = await service.signIn(uniqueEmail('cost-share'), 'premium_cloud_unlimited');
    // As many scans as are read, over the largest frame: a third of a second each.
    const slow = asDataUrl(manyScanJpeg(6000, 6000, MAX_JPEG_SCANS - 1).toString('base64'));
    const burst = Array.from({ length: 20 }, () => chat(sender.accessToken, slow));
    // The first refusal for their number tells the sender's share is taken.
    await Promise.race(burst.map((answer) => answer.then((response) => (response.status === 429 ? undefined : new Promise(() => undefined)))));
    // Not even JSON: a request whose body was read would answer 400.
    const more = await fetch(`${service.origin}/api/v3/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${sender.accessToken}` }, body: 'not json' });
    expect(more.status).toBe(429);
    expect(more.headers.get('retry-after')).toBe('1');
    await Promise.all(burst.map(async (answer) => (await answer).arrayBuffer()));
  });

  it('ran out of time is paid for by its sender, whose next picture waits a while', async () => {
    const timed = await startTestService({ pictureJobTimeoutMs: 30 });
    try {
      const sender = await timed.signIn(uniqueEmail('cost-timeout'));
      const other = await timed.signIn(uniqueEmail('cost-other'));
      const send = (bearer: string, picture: Buffer) =>
        fetch(`${timed.origin}/api/v3/chat/completions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
          body: JSON.stringify({ model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'what is this' }, { type: 'image', image: pngUrl(picture) }] }] }),
        });
      expect((await send(sender.accessToken, HEAVY)).status).toBe(422);
      const usage = await timed.request('GET', '/api/user/usage', { token: sender.accessToken });
      expect(usage.body).toMatchObject({ usage: { basicUsage: 1 } });
      const again = await send(sender.accessToken, blackPng(4, 4));
      expect(again.status).toBe(429);
      expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await send(other.accessToken, blackPng(4, 4))).status).toBe(200);
    } finally {
      await timed.close();
    }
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
    const jobs = createPictureJobs({ size: 1, timeoutMs: 20 });
    try {
      // About a quarter of a second of work, far past the limit.
      await expect(jobs.facts(HEAVY, 'slow')).rejects.toMatchObject({ status: 422, body: { error: expect.any(String) } });
      expect(await jobs.facts(Buffer.from('not a picture'), 'next')).toBeNull();
    } finally {
      await jobs.close();
    }
  });

  const outcome = (job: Promise<unknown>) => job.then(() => 200, (error: { status?: number }) => error.status);

  it('refuse new work as busy while too many jobs wait', async () => {
    const jobs = createPictureJobs({ size: 1, maxWaiting: 2, maxWaitingPerOwner: 2 });
    try {
      const many = ['a', 'b', 'c', 'd'].map((owner) => outcome(jobs.facts(QUICK, owner)));
      expect((await Promise.all(many)).sort()).toEqual([200, 200, 503, 503]);
    } finally {
      await jobs.close();
    }
  });

  it('share the processes and the queue between senders', async () => {
    const jobs = createPictureJobs({ size: 2, maxWaiting: 8 });
    try {
      const finished: string[] = [];
      const track = (name: string, job: Promise<unknown>) => outcome(job.then(() => void finished.push(name)));
      // One sender fills its share of the queue and more; the rest is refused as its own excess.
      const flood = Array.from({ length: 6 }, (_, i) => track(`flood-${i}`, jobs.facts(HEAVY, 'flooder')));
      const other = track('other', jobs.facts(QUICK, 'other'));
      expect(await other).toBe(200);
      expect((await Promise.all(flood)).sort()).toEqual([200, 200, 429, 429, 429, 429]);
      // The other sender had a process of its own at once: it was done before the flood's first.
      expect(finished[0]).toBe('other');
    } finally {
      await jobs.close();
    }
  });

  it('refuse the work of a sender whose job ran out of time, for a while, and only theirs', async () => {
    let clock = 0;
    const jobs = createPictureJobs({ size: 2, timeoutMs: 20, penaltyMs: 5000, now: () => clock });
    try {
      const slow = outcome(jobs.facts(HEAVY, 'slow'));
      const queued = outcome(jobs.facts(HEAVY, 'slow'));
      expect(await slow).toBe(422);
      // What the sender had waiting goes with it.
      expect(await queued).toBe(429);
      await expect(jobs.facts(QUICK, 'slow')).rejects.toMatchObject({ status: 429, headers: { 'Retry-After': '5' } });
      expect(await outcome(jobs.facts(QUICK, 'other'))).toBe(200);
      clock += 5000;
      expect(await outcome(jobs.facts(QUICK, 'slow'))).toBe(200);
    } finally {
      await jobs.close();
    }
  });
});

describe('the scans of a JPEG', () => {
  it.each([
    ['a baseline JPEG', QUICK, 1],
    ['many empty scans', manyScanJpeg(64, 64, 40), 41],
    ['more scans than are read', manyScanJpeg(64, 64, 5000), MAX_JPEG_SCANS + 1],
    ['a JPEG cut off in a scan', manyScanJpeg(600, 600, 3).subarray(0, 400), 1],
    ['no JPEG', blackPng(4, 4), null],
    ['nothing', Buffer.alloc(0), null],
  ])('are counted from its markers: %s', (_name, bytes, count) => {
    expect(jpegScanCount(bytes)).toBe(count);
  });

  it('of an encoder\'s progressive JPEG are within the bound, and such a picture is read', async () => {
    const progressive = await sharp(HEAVY.subarray(0)).resize(300, 200).jpeg({ progressive: true }).toBuffer();
    const scans = jpegScanCount(progressive) ?? 0;
    expect(scans).toBeGreaterThan(1);
    expect(scans).toBeLessThanOrEqual(MAX_JPEG_SCANS);
    expect(await readPicture(progressive)).toMatchObject({ mimeType: 'image/jpeg', width: 300, height: 200 });
  });
});
