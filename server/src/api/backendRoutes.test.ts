/*
 * Checks the backend's routes from outside, over HTTP, including the development routes that arm
 * faults and reshape answers. One service is started for the whole file and shared, so tests sign
 * in with unique emails and judge lists and counts for that user alone. Tests that need another
 * size limit or a restart start a service of their own and close it in a finally block or before
 * restarting. Image requests are multipart forms, while most other calls go through the service's
 * own request helper.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

import { signJwt } from '../auth/jwt';

import { asDataUrl, pictureSize, RED_444_40X30 } from '../test-support/jpegFixtures';
import { JWT_SECRET, startTestService, type TestService, uniqueEmail } from '../test-support/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Takes pairs rather than an object so that a name can repeat, as referenceImages does when
 * several pictures are sent. No content type is set, because fetch writes it together with the
 * form's boundary. It reads the whole answer as JSON, so an answer that is cut off makes it reject
 * instead of returning a status.
 */
async function generate(token: string, fields: [string, string][]): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const response = await fetch(`${service.origin}/api/generate-image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('cross-origin use', () => {
  it('answers preflights for the headers the client sends and marks every answer cross-origin readable', async () => {
    // A browser sends this OPTIONS request before the real POST and gives up if a requested header
    // is not allowed. x-custom-thing makes the service allow a name beyond the two specific client
    // headers.
    const preflight = await fetch(`${service.origin}/api/v3/chat/completions`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-client-time, os-version, x-custom-thing' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toEqual(expect.stringContaining('x-custom-thing'));
    expect(preflight.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('DELETE'));

    // An open route, one that needs a token, an unknown path and a picture. Statuses are not
    // compared, since the headers must be there on errors too: without them a page on another
    // origin could not read the error text.
    for (const path of ['/api/app-config', '/api/user', '/nowhere', '/api/files/logos/swift.png']) {
      const response = await fetch(`${service.origin}${path}`, { headers: { origin: 'http://127.0.0.1:8081' } });
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    }
  });
});

describe('remote configuration', () => {
  it('answers the review versions without a session, with development overrides until reset', async () => {
    expect((await service.request('GET', '/api/app-config')).body).toEqual({ iosReviewVersion: '0.0.0', androidReviewVersion: '0.0.0' });
    // The override is merged over the defaults: iosReviewVersion is replaced, banner is added and
    // androidReviewVersion keeps its 0.0.0.
    await service.request('POST', '/dev/config', { body: { iosReviewVersion: '1.0.0', banner: 'hi' } });
    expect((await service.request('GET', '/api/app-config')).body).toEqual({ iosReviewVersion: '1.0.0', androidReviewVersion: '0.0.0', banner: 'hi' });
    // The service is shared by the whole file, so this reset also keeps the override from reaching
    // later tests.
    await service.request('DELETE', '/dev/config');
    expect((await service.request('GET', '/api/app-config')).body).toEqual({ iosReviewVersion: '0.0.0', androidReviewVersion: '0.0.0' });
  });
});

describe('access checks', () => {
  // The second value is either a token to send as it stands (undefined sends none) or, for
  // 'expired' and 'other-key', the name of a token to be built in the test.
  it.each([
    ['no token', undefined],
    ['a garbage token', 'garbage'],
    ['an expired token', 'expired'],
    ['a token signed with another key', 'other-key'],
  ])('answers 401 with an error text for %s', async (_label, kind) => {
    const { accessToken } = await service.signIn(uniqueEmail('access'));
    // The middle part of a JWT holds its claims. Starting from those of a real session means that
    // the expired token differs only in exp, one second in the past, and the other only in its
    // key, so nothing else can explain the 401.
    const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString());
    const token =
      kind === 'expired' ? signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }, Buffer.from(JWT_SECRET))
      : kind === 'other-key' ? signJwt(claims, Buffer.from('another-key'))
      : kind;
    // The DELETE carries no id, so the 401 has to come before any complaint about the body.
    for (const [method, path] of [['GET', '/api/user'], ['GET', '/api/user/usage'], ['GET', '/api/user/images'], ['GET', '/api/models'], ['DELETE', '/api/user/images']]) {
      const { status, body } = await service.request(method, path, { token });
      // The catalogue is public: only a token that is sent must be good.
      if (path === '/api/models' && !token) continue;
      // The path is put on both sides so that a failure names the route that gave the wrong
      // status.
      expect({ path, status }).toEqual({ path, status: 401 });
      expect(body).toEqual({ error: expect.any(String) });
    }
  });

  it('gives clear 4xx answers to bad requests', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('bad'));
    // JSON that stops midway and valid JSON without an email are both the caller's mistake and get
    // 400, not 500.
    expect((await service.request('POST', '/api/auth/check-email', { body: '{"email":' })).status).toBe(400);
    expect((await service.request('POST', '/api/auth/check-email', { body: {} })).status).toBe(400);
    expect((await service.request('DELETE', '/api/user/images', { token: accessToken, body: { id: 'abc' } })).status).toBe(400);
    expect((await service.request('GET', '/api/unknown')).status).toBe(404);
    // /api/user exists but not for PUT, hence 405, where the unknown path above gets 404.
    expect((await service.request('PUT', '/api/user', { token: accessToken })).status).toBe(405);
    // The email alone is 2,097,152 characters. The sender must still receive a JSON error with the
    // 413, not just a dropped connection.
    const huge = await service.request('POST', '/api/auth/check-email', { body: JSON.stringify({ email: 'a'.repeat(2 * 1024 * 1024) }) });
    expect(huge).toMatchObject({ status: 413, body: { error: expect.any(String) } });
  });
});

describe('catalogues', () => {
  it('lists chat models covering vision, tools and a default, and image models taking 0, 1 and 4 references', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('catalogue'));
    const chat = (await service.request('GET', '/api/models', { token: accessToken })).body as {
      models: { botId: string; capabilities: string[]; logoUrl: string }[];
      mobileAppDefaultBotId: string;
    };
    // The default is only an id, so it has to name a model that is in the list.
    expect(chat.models.map((m) => m.botId)).toContain(chat.mobileAppDefaultBotId);
    expect(chat.models.some((m) => m.capabilities.includes('vision'))).toBe(true);
    // Models with and without vision must both be present, so that a client can be tried against
    // either kind.
    expect(chat.models.some((m) => !m.capabilities.includes('vision'))).toBe(true);
    expect(chat.models.some((m) => m.capabilities.includes('tools'))).toBe(true);
    // An empty logoUrl means the model has no logo, and at least one model must cover that case.
    expect(chat.models.some((m) => m.logoUrl === '')).toBe(true);

    const images = (await service.request('GET', '/api/image-models', { token: accessToken })).body as { models: { maxReferenceImages: number; logoUrl: string }[] };
    // The exact list also fixes the number of image models at three. The default sort compares as
    // text, which is the same as number order for single digits.
    expect(images.models.map((m) => m.maxReferenceImages).sort()).toEqual([0, 1, 4]);

    // An empty logoUrl is falsy, so find skips models without a logo and takes the first real
    // address.
    const logo = await fetch(chat.models.find((m) => m.logoUrl)?.logoUrl as string);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(await pictureSize(Buffer.from(await logo.arrayBuffer()))).toEqual({ width: 96, height: 96 });
  });
});

describe('logos', () => {
  // These echo names that JavaScript objects inherit. A plain object used as a table would return
  // a function for 'constructor' even though no such logo was ever added, so the lookup must count
  // only its own entries.
  it.each(['constructor', 'hasownproperty', 'tostring', 'proto', 'valueof'])('answers 404 for %s, a name that is no logo', async (name) => {
    const response = await fetch(`${service.origin}/api/files/logos/${name}.png`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Not found' });
  });
});

describe('user and usage', () => {
  it('reports the plan and the plan limits, with 0 for no limit on the top plan', async () => {
    const email = uniqueEmail('plan');
    const { accessToken, userId } = await service.signIn(email, 'premium_cloud_unlimited');
    const user = (await service.request('GET', '/api/user', { token: accessToken })).body;
    expect(user).toEqual({ user: expect.objectContaining({ id: userId, email, membership: 'premium_cloud_unlimited', username: expect.any(String) }) });
    const usage = (await service.request('GET', '/api/user/usage', { token: accessToken })).body;
    // The zeros mean two things: in the usage fields, that this new user has made nothing yet, and
    // in the limit fields, that there is no limit. A client must not read the latter as a quota
    // already used up.
    expect(usage).toEqual({ usage: { basicUsage: 0, basicLimit: 0, advancedUsage: 0, advancedLimit: 0, genImageUsage: 0, genImageLimit: 0 } });
  });

  // An address that is malformed gets isAllowed false like a blocked domain, whereas a missing
  // email is a bad request with 400.
  it.each([
    ['someone@example.com', true],
    ['someone@mailinator.com', false],
    ['someone@sub.blocked.example', false],
    ['not an address', false],
  ])('checks whether %s may sign up: %s', async (email, isAllowed) => {
    expect((await service.request('POST', '/api/auth/check-email', { body: { email } })).body).toEqual({ isAllowed });
  });
});

describe('image generation faults', () => {
  // Arms a fault for the user with this email. It is used up by that user's next generation, so a
  // test arms it right before the request it should hit.
  const arm = (email: string, body: Record<string, unknown>) => service.request('POST', '/dev/image-faults', { body: { email, ...body } });
  const fields: [string, string][] = [['model', 'prism-fast'], ['prompt', 'p'], ['aspectRatio', '1:1']];

  // Each fault comes with its own check, because the answers differ in shape: a 500 with an error
  // text, a 500 without one, and a normal picture that only arrives late.
  it.each([
    ['refuse', (r: { status: number; body: Record<string, unknown> }) => expect(r).toEqual({ status: 500, body: { error: expect.any(String) } })],
    ['refuse-no-error', (r: { status: number; body: Record<string, unknown> }) => {
      expect(r.status).toBe(500);
      expect(r.body.error).toBeUndefined();
    }],
    ['slow', (r: { status: number; body: Record<string, unknown> }) => expect(r).toMatchObject({ status: 200, body: { imageUrl: expect.any(String) } })],
  ])('%s hits only that user\'s next generation', async (fault, check) => {
    const target = await service.signIn(uniqueEmail('image-fault'));
    const bystander = await service.signIn(uniqueEmail('image-bystander'));
    // The order matters. The bystander generates between the arming and the target's request,
    // which shows that the fault belongs to one user and is not spent by another. The target's
    // second request then shows that it strikes once. Only 'slow' is given a delay, kept to 50 ms
    // so the test stays quick.
    expect((await arm(target.email, { fault, ...(fault === 'slow' ? { delayMs: 50 } : {}) })).status).toBe(200);
    expect((await generate(bystander.accessToken, fields)).status).toBe(200);
    check(await generate(target.accessToken, fields));
    expect((await generate(target.accessToken, fields)).status).toBe(200);
  });

  it('break cuts the answer off after it began, and counts nothing', async () => {
    const target = await service.signIn(uniqueEmail('image-break'));
    await arm(target.email, { fault: 'break' });
    // The answer breaks off after it has begun, so there is no complete body to read and the
    // helper rejects. A client sees this as a network failure, not as an error status.
    await expect(generate(target.accessToken, fields)).rejects.toThrow();
    // A picture the user never received must not be charged, so usage stays at 0.
    expect(((await service.request('GET', '/api/user/usage', { token: target.accessToken })).body as { usage: { genImageUsage: number } }).usage.genImageUsage).toBe(0);
    expect((await generate(target.accessToken, fields)).status).toBe(200);
  });

  it('refuses unknown faults and bad delays', async () => {
    expect((await arm(uniqueEmail('x'), { fault: 'explode' })).status).toBe(400);
    expect((await arm(uniqueEmail('x'), { fault: 'slow', delayMs: -1 })).status).toBe(400);
  });
});

describe('image history shaping (development)', () => {
  // Each post replaces the user's shaping as a whole. A body with only the email therefore clears
  // it, which is how the test below restores the normal list.
  const shape = (body: Record<string, unknown>) => service.request('POST', '/dev/image-history', { body });
  const list = async (token: string) => ((await service.request('GET', '/api/user/images', { token })).body as { images: Record<string, unknown>[] }).images;

  it('sends that user\'s ids as numbers and crafted records after their own, until restored', async () => {
    const target = await service.signIn(uniqueEmail('shape-list'));
    const bystander = await service.signIn(uniqueEmail('shape-bystander'));
    // Both users get one picture of their own, so the lists compared below differ only through the
    // shaping.
    for (const user of [target, bystander]) {
      expect((await generate(user.accessToken, [['model', 'prism-fast'], ['prompt', 'p'], ['aspectRatio', '1:1']])).status).toBe(200);
    }
    // The extra records are deliberately poor: one has an empty imageUrl and the other is bare
    // text. The service has to pass them on untouched so that a client's handling of bad records
    // can be tried.
    expect((await shape({ email: target.email, numericIds: true, extra: [{ id: 'x', imageUrl: '' }, 'junk'] })).status).toBe(200);
    const shaped = await list(target.accessToken);
    expect(shaped).toEqual([expect.objectContaining({ id: expect.any(Number) }), { id: 'x', imageUrl: '' }, 'junk']);
    expect(await list(bystander.accessToken)).toEqual([expect.objectContaining({ id: expect.any(String) })]);

    await shape({ email: target.email });
    // The stored id itself was never changed: one sent as the number 17 while shaped comes back as
    // the text '17'.
    expect(await list(target.accessToken)).toEqual([expect.objectContaining({ id: String(shaped[0].id) })]);
  });

  it('refuses what it cannot use', async () => {
    // Each body is wrong in one field: an email that is no address, text in place of a list, 1 in
    // place of true, and a negative delay.
    for (const body of [{ email: 'nobody' }, { email: uniqueEmail('x'), extra: 'all' }, { email: uniqueEmail('x'), numericIds: 1 }, { email: uniqueEmail('x'), delayMs: -5 }]) {
      expect((await shape(body)).status).toBe(400);
    }
  });
});

describe('image generation', () => {
  // Runs on a paid plan because the free one refuses a user who already has 5 pictures, and this
  // test draws nine.
  it('draws a PNG for each of the nine ratios, lists them newest first with model and prompt, and counts them', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('draw'), 'premium_cloud');
    const ratios = ['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9'];
    for (const ratio of ratios) {
      // The requests are awaited one at a time, so the order of creation is the order of the
      // ratios and the history can be compared exactly.
      const { status, body } = await generate(accessToken, [['model', 'canvas-xl'], ['prompt', `a ${ratio} red lake`], ['aspectRatio', ratio], ['referenceImages', asDataUrl(RED_444_40X30)]]);
      expect(status).toBe(200);
      const picture = await fetch(body.imageUrl as string);
      // A page served with Cross-Origin-Embedder-Policy: require-corp may not show a plain picture
      // from another origin unless this header allows it.
      expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(picture.headers.get('content-type')).toBe('image/png');
      const { width, height } = await pictureSize(Buffer.from(await picture.arrayBuffer()));
      // Multiplying crosswise tests the ratio in whole numbers, with no rounding. For 3:2 at 768
      // by 512, 768 * 2 and 512 * 3 are both 1536; for 4:5 at 612 by 765, 612 * 5 and 765 * 4 are
      // both 3060.
      const [w, h] = ratio.split(':').map(Number);
      // Exactly the ratio, the long side near 768 (765 for 4:5 and 5:4, whose unit is 153).
      expect({ ratio, exact: width * h === height * w }).toEqual({ ratio, exact: true });
      expect(Math.max(width, height)).toBeGreaterThanOrEqual(765);
      expect(Math.max(width, height)).toBeLessThanOrEqual(768);
    }

    const history = (await service.request('GET', '/api/user/images', { token: accessToken })).body as { images: { prompt: string; model: string; createdAt: string }[] };
    // The list is copied first because reverse changes an array in place.
    expect(history.images.map((i) => i.prompt)).toEqual([...ratios].reverse().map((ratio) => `a ${ratio} red lake`));
    // The request named the model by its id, canvas-xl, while the history gives its display name.
    expect(history.images[0]).toMatchObject({ model: 'Canvas XL', createdAt: expect.any(String) });
    expect(((await service.request('GET', '/api/user/usage', { token: accessToken })).body as { usage: { genImageUsage: number } }).usage.genImageUsage).toBe(9);
  });

  it('lets reference pictures visibly shape the result', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('shape'), 'premium_cloud');
    const solid = (color: string) => sharp({ create: { width: 64, height: 64, channels: 3, background: color } }).jpeg().toBuffer();
    // Draws with the same model, prompt and ratio every time and returns the mean red, green and
    // blue of the picture, each from 0 to 255. The slice drops an alpha channel if there is one.
    // Only the references vary, so they account for a difference in colour.
    const draw = async (references: Buffer[]) => {
      const fields: [string, string][] = [['model', 'canvas-xl'], ['prompt', 'a quiet harbour'], ['aspectRatio', '1:1']];
      for (const reference of references) fields.push(['referenceImages', `data:image/jpeg;base64,${reference.toString('base64')}`]);
      const { body } = await generate(accessToken, fields);
      const { channels } = await sharp(Buffer.from(await (await fetch(body.imageUrl as string)).arrayBuffer())).stats();
      return channels.slice(0, 3).map((c) => c.mean);
    };
    const [plain, red, blue] = await Promise.all([draw([]), draw([await solid('#ff0000')]), draw([await solid('#0000ff')])]);
    // The same prompt leans to each reference's colour.
    expect(red[0] - blue[0]).toBeGreaterThan(60);
    // Index 2 is blue. A mean of 150 with the blue reference against 80 with the red one differs
    // by 70 and passes.
    expect(blue[2] - red[2]).toBeGreaterThan(60);
    // Adds up how far red and blue moved from the picture drawn without a reference, in either
    // direction: shifts of 25 and 20 make 45, which is enough.
    expect(Math.abs(red[0] - plain[0]) + Math.abs(red[2] - plain[2])).toBeGreaterThan(40);
  });

  // Each row breaks one rule and is otherwise a good request, so the 400 can be put down to that
  // rule. The long prompt is one character over the limit, and two references are one more than
  // sketch-1 takes. The cast tells TypeScript that the fields are pairs, which it would otherwise
  // infer as plain string arrays.
  it.each([
    ['an unknown model', [['model', 'nope'], ['prompt', 'p'], ['aspectRatio', '1:1']]],
    ['a blank prompt', [['model', 'canvas-xl'], ['prompt', ' \n '], ['aspectRatio', '1:1']]],
    ['a prompt over 1500 characters', [['model', 'canvas-xl'], ['prompt', 'x'.repeat(1501)], ['aspectRatio', '1:1']]],
    ['an unknown ratio', [['model', 'canvas-xl'], ['prompt', 'p'], ['aspectRatio', '7:5']]],
    ['more references than the model takes', [['model', 'sketch-1'], ['prompt', 'p'], ['aspectRatio', '1:1'], ['referenceImages', asDataUrl(RED_444_40X30)], ['referenceImages', asDataUrl(RED_444_40X30)]]],
    ['a reference that is not a picture', [['model', 'canvas-xl'], ['prompt', 'p'], ['aspectRatio', '1:1'], ['referenceImages', 'data:image/jpeg;base64,aGVsbG8=']]],
    ['a reference that is not a data URL', [['model', 'canvas-xl'], ['prompt', 'p'], ['aspectRatio', '1:1'], ['referenceImages', 'https://example.com/a.jpg']]],
    ['a missing prompt', [['model', 'canvas-xl'], ['aspectRatio', '1:1']]],
    ['a missing ratio', [['model', 'canvas-xl'], ['prompt', 'p']]],
  ] as [string, [string, string][]][])('refuses %s with 400 and counts nothing', async (_label, fields) => {
    const { accessToken } = await service.signIn(uniqueEmail('refuse'));
    const { status, body } = await generate(accessToken, fields);
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
    expect(((await service.request('GET', '/api/user/usage', { token: accessToken })).body as { usage: { genImageUsage: number } }).usage.genImageUsage).toBe(0);
  });

  it('refuses over the plan limit with 429 and an error text', async () => {
    // The third argument starts the user with 5 generations already counted, which reaches the
    // free plan's limit without drawing them.
    const { accessToken } = await service.signIn(uniqueEmail('limit'), 'free', { genImageUsage: 5 });
    const { status, body } = await generate(accessToken, [['model', 'prism-fast'], ['prompt', 'p'], ['aspectRatio', '1:1']]);
    expect(status).toBe(429);
    expect(body.error).toEqual(expect.stringContaining('limit'));
  });

  it('lets only the owner delete a picture, and a deleted picture is gone', async () => {
    const owner = await service.signIn(uniqueEmail('owner'));
    const other = await service.signIn(uniqueEmail('other'));
    const { body } = await generate(owner.accessToken, [['model', 'prism-fast'], ['prompt', 'mine'], ['aspectRatio', '4:3']]);
    const id = body.id as number;

    // Another user's picture is answered as not found, which does not reveal that the id exists.
    expect((await service.request('DELETE', '/api/user/images', { token: other.accessToken, body: { id } })).status).toBe(404);
    expect(((await service.request('GET', '/api/user/images', { token: other.accessToken })).body as { images: unknown[] }).images).toEqual([]);
    // The refused delete must have left the file in place. The picture's address is fetched
    // without a token, so it works for whoever holds it.
    expect((await fetch(body.imageUrl as string)).status).toBe(200);

    expect((await service.request('DELETE', '/api/user/images', { token: owner.accessToken, body: { id } })).status).toBe(200);
    expect(((await service.request('GET', '/api/user/images', { token: owner.accessToken })).body as { images: unknown[] }).images).toEqual([]);
    // Leaving the list is not enough: the file behind the address has to be gone as well.
    expect((await fetch(body.imageUrl as string)).status).toBe(404);
  });

  it('refuses a body that is not a multipart form with 400', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('not-form'));
    expect((await service.request('POST', '/api/generate-image', { token: accessToken, body: { model: 'canvas-xl' } })).status).toBe(400);
    // The header promises a form, but the body ends inside its first part, without the closing
    // --abc-- line. This has to be reported as a bad request, not as a failure of the service.
    const lying = await fetch(`${service.origin}/api/generate-image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'multipart/form-data; boundary=abc' },
      body: '--abc\r\nContent-Disposition: form-data; name="model"\r\n\r\ncanvas',
    });
    expect(lying.status).toBe(400);
  });

  it('refuses an oversized upload with 413', async () => {
    // A separate service with a limit of 65,536 bytes lets a modest upload count as oversized.
    const small = await startTestService({ imageBodyLimit: 64 * 1024 });
    try {
      const { accessToken } = await small.signIn(uniqueEmail('big'));
      const form = new FormData();
      form.append('model', 'canvas-xl');
      form.append('prompt', 'p');
      form.append('aspectRatio', '1:1');
      // Base64 comes in groups of four characters, so 20,000 repeats give at least 80,000, over
      // the limit. The data is not a JPEG either, which alone would give 400, so the 413 shows
      // that size is judged first.
      form.append('referenceImages', `data:image/jpeg;base64,${zlib.deflateSync(Buffer.alloc(1)).toString('base64').repeat(20000)}`);
      const response = await fetch(`${small.origin}/api/generate-image`, { method: 'POST', headers: { authorization: `Bearer ${accessToken}` }, body: form });
      expect(response.status).toBe(413);
    } finally {
      await small.close();
    }
  });

  it('removes picture files without a record at start, and keeps those with one', async () => {
    // The folder is made here and handed to both services, so what the first one stored is still
    // there when the second starts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-orphans-'));
    try {
      const first = await startTestService({ dataDir });
      const { accessToken } = await first.signIn(uniqueEmail('orphans'));
      const form = new FormData();
      form.append('model', 'canvas-xl');
      form.append('prompt', 'a kept picture');
      form.append('aspectRatio', '1:1');
      const { imageUrl } = (await (await fetch(`${first.origin}/api/generate-image`, { method: 'POST', headers: { authorization: `Bearer ${accessToken}` }, body: form })).json()) as { imageUrl: string };
      // The first service is stopped before the stray file is written, so only the next start can
      // remove it.
      await first.close();
      // A file written just before a crash, whose record never was.
      const orphan = path.join(dataDir, 'images', `${'ab'.repeat(16)}.png`);
      // Placed in the images folder under a name of 32 hex characters, so that it looks like a
      // stored picture and lacks only the record.
      fs.writeFileSync(orphan, 'not recorded');
      const again = await startTestService({ dataDir });
      try {
        expect(fs.existsSync(orphan)).toBe(false);
        // Only the path of the old address is reused, because the restarted service may listen on
        // a different port.
        expect((await fetch(`${again.origin}${new URL(imageUrl).pathname}`)).status).toBe(200);
      } finally {
        await again.close();
      }
    } finally {
      // Runs after the second service has closed, so the folder is not removed while it is still
      // in use.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
