import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearTemporaryFiles, listTemporaryFiles } from '@/platform/files/testing';
import { resetShare, setNeedsFreshPress, sharedItems } from '@/platform/share/testing';

import { preparePictureShare, sharePicture } from './sharePicture';

// A 1×1 PNG, served as the service serves its pictures.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const FEEDBACK = { failureText: 'Failed to share image.' };

let server: http.Server;
let origin: string;
let requests = 0;
let failuresLeft = 0;

beforeAll(async () => {
  server = http.createServer((_request, response) => {
    requests += 1;
    if (failuresLeft > 0) {
      failuresLeft -= 1;
      response.writeHead(503).end('busy');
      return;
    }
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(PNG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  requests = 0;
  failuresLeft = 0;
  resetShare();
  clearTemporaryFiles();
});
afterEach(() => jest.restoreAllMocks());

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('a picture fetched before the press, where the share sheet must follow the press at once', () => {
  beforeEach(() => setNeedsFreshPress(true));

  test('is shared without a download at the press, and its file goes once no view holds it', async () => {
    const url = `${origin}/picture-1.png`;
    const releaseGenerator = preparePictureShare(url);
    const releasePreview = preparePictureShare(url);
    await until(() => listTemporaryFiles().length === 1);
    expect(requests).toBe(1);

    await expect(sharePicture(url, FEEDBACK)).resolves.toEqual({ outcome: 'shared' });
    await expect(sharePicture(url, FEEDBACK)).resolves.toEqual({ outcome: 'shared' });
    expect(requests).toBe(1);
    const [file] = listTemporaryFiles();
    expect(sharedItems.map((item) => item.kind === 'picture' && item.path.endsWith(file))).toEqual([true, true]);

    releaseGenerator();
    releasePreview();
    releasePreview();
    await until(() => listTemporaryFiles().length === 0);
    expect(listTemporaryFiles()).toEqual([]);
  });

  test('is downloaded at the press when the fetch ahead failed', async () => {
    failuresLeft = 1;
    const url = `${origin}/picture-2.png`;
    const release = preparePictureShare(url);
    await until(() => requests === 1);
    await expect(sharePicture(url, FEEDBACK)).resolves.toEqual({ outcome: 'shared' });
    expect(requests).toBe(2);
    release();
  });
});

test('nothing is fetched ahead where the share sheet may come later (the phones)', async () => {
  const release = preparePictureShare(`${origin}/picture-3.png`);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(requests).toBe(0);
  release();
});
