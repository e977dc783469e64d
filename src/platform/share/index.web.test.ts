import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import fs from 'node:fs';

import { getClipboardText, resetClipboard } from '@/platform/clipboard/testing';
import { writeBlob } from '@/platform/files/webBlobStore';
import { files } from '@/platform/files/testing';
import { resetMediaLibrary, savedToLibrary } from '@/platform/mediaLibrary/testing';

import { share } from './index.web';

// The browser build, run here against a scripted Web Share API; its fallbacks reach the test
// clipboard and photo library.
type WebShare = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };

const given: ShareData[] = [];
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refuse = () => Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

function browserWith(api: WebShare): void {
  // Defined rather than assigned, as Node's own `navigator` may be a getter; `configurable` lets
  // the next case and `afterAll` replace it.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: api });
}

const shareAnswering = (failure?: Error) => async (data: ShareData) => {
  given.push(data);
  if (failure) throw failure;
};
/**
 * Data without files passes as well, since `every` on an empty list is true.
 */
const picturesOnly = (data: ShareData) => (data.files ?? []).every((file) => file.type.startsWith('image/'));

/** A picture in the browser's file store, and on disk for the test photo library. */
function storedPicture(type: string): string {
  const path = `${files.temporaryDirectory()}/downloaded_image_1.png`;
  fs.writeFileSync(path, 'png bytes');
  writeBlob(path, new NodeBlob(['png bytes'], { type }) as unknown as Blob);
  return path;
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
// The browser share builds its file with the global `File`, which has to be Node's to go with the
// Node blob that `storedPicture` writes.
beforeAll(() => Object.assign(globalThis, { File: NodeFile }));
afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});
beforeEach(() => {
  given.length = 0;
  resetClipboard();
  resetMediaLibrary();
});

// The last column says whether `navigator.share` was called at all: where the API is absent or
// `canShare` says no, the text is copied without a sheet.
test.each<[string, WebShare, string, boolean]>([
  ['no Web Share API: copied', {}, 'fallback', false],
  ['share without canShare: shared', { share: shareAnswering() }, 'shared', true],
  ['dismissed: cancelled', { share: shareAnswering(abort()), canShare: () => true }, 'cancelled', true],
  ['refused by the browser: failed', { share: shareAnswering(refuse()), canShare: () => true }, 'failed', true],
  ['text it cannot take: copied', { share: shareAnswering(), canShare: () => false }, 'fallback', false],
])('text, %s', async (_case, api, outcome, sheetShown) => {
  browserWith(api);
  const result = await share.shareText({ text: '**hi**' });
  expect(result.outcome).toBe(outcome);
  expect(getClipboardText()).toBe(outcome === 'fallback' ? '**hi**' : '');
  expect(given).toEqual(sheetShown ? [{ text: '**hi**' }] : []);
});

test.each<[string, WebShare, string]>([
  ['file sharing: the picture goes as a file', { share: shareAnswering(), canShare: picturesOnly }, 'shared'],
  ['share without canShare: downloaded', { share: shareAnswering() }, 'fallback'],
  ['no Web Share API: downloaded', {}, 'fallback'],
  ['dismissed: cancelled', { share: shareAnswering(abort()), canShare: picturesOnly }, 'cancelled'],
  ['refused, its press too long ago: downloaded', { share: shareAnswering(refuse()), canShare: picturesOnly }, 'fallback'],
])('picture, %s', async (_case, api, outcome) => {
  browserWith(api);
  // A stored blob without a picture type still goes out as the picture it is.
  const path = storedPicture(outcome === 'shared' ? '' : 'image/png');
  const result = await share.sharePicture({ path, mimeType: 'image/png' });
  expect(result.outcome).toBe(outcome);
  expect(savedToLibrary).toEqual(outcome === 'fallback' ? [path] : []);
  if (outcome === 'shared') {
    const [file] = given[0].files ?? [];
    expect({ name: file.name, type: file.type, size: file.size }).toEqual({ name: 'downloaded_image_1.png', type: 'image/png', size: 9 });
  }
});

test('a picture that is not in the file store fails', async () => {
  // This browser would accept anything, so the failure can only come from the missing blob, which
  // is looked up before `navigator.share` is reached.
  browserWith({ share: shareAnswering(), canShare: () => true });
  const result = await share.sharePicture({ path: '/tmp/nowhere.png', mimeType: 'image/png' });
  expect(result).toMatchObject({ outcome: 'failed', error: new Error('No such file: /tmp/nowhere.png') });
  expect(given).toEqual([]);
});
