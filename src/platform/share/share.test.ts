/*
 * Drives the test share with scripted sheet answers to check how each one becomes a `ShareResult`,
 * and what is left on the clipboard, in the photo library and in `sharedItems`. Answers queue up
 * in `answerNextShares` and are used one per sheet, so their order must match the order of the
 * calls. All of this state is module-wide, hence the reset before each test.
 */
import { failNextClipboardWrite, getClipboardText, resetClipboard } from '@/platform/clipboard/testing';
import { files } from '@/platform/files/testing';
import { failNextLibrarySave, resetMediaLibrary, savedToLibrary } from '@/platform/mediaLibrary/testing';

import { answerNextShares, resetShare, share, sharedItems, type ScriptedShareAnswer } from './testing';
import { isCancellation } from './withFallbacks';

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

async function pictureFile(): Promise<string> {
  const path = `${files.temporaryDirectory()}/picture.png`;
  // The test sheet looks for the file on disk before it takes an answer, so a path alone would
  // fail.
  await files.writeBase64(path, 'iVBORw0KGgo=');
  return path;
}

beforeEach(() => {
  resetShare();
  resetClipboard();
  resetMediaLibrary();
});

describe('text', () => {
  it.each<[string, ScriptedShareAnswer, unknown, string]>([
    ['shared', 'shared', { outcome: 'shared' }, ''],
    ['cancelled', 'cancelled', { outcome: 'cancelled' }, ''],
    ['copied where the sheet cannot take it', 'unsupported', { outcome: 'fallback', fallback: 'copied' }, '# Hi\n\n`x`'],
  ])('%s', async (_case, sheetAnswer, result, clipboardAfter) => {
    answerNextShares(sheetAnswer);
    expect(await share.shareText({ text: '# Hi\n\n`x`' })).toEqual(result);
    expect(getClipboardText()).toBe(clipboardAfter);
    // Only a completed share is recorded here; a cancelled or unsupported one leaves the list
    // empty.
    expect(sharedItems).toEqual(sheetAnswer === 'shared' ? [{ kind: 'text', text: '# Hi\n\n`x`' }] : []);
  });

  it('reports a failing sheet and a failing fallback as failures, never rejecting', async () => {
    const broken = new Error('sheet broke');
    // The first call takes the error and fails without trying the clipboard. The second takes
    // 'unsupported', so it does try to copy, and that rejection also becomes a `failed` result
    // because the fallback runs inside the same try block.
    answerNextShares(broken, 'unsupported');
    failNextClipboardWrite(new Error('clipboard unavailable'));
    expect(await share.shareText({ text: 'a' })).toEqual({ outcome: 'failed', error: broken });
    const second = await share.shareText({ text: 'b' });
    expect(second).toMatchObject({ outcome: 'failed', error: new Error('clipboard unavailable') });
    expect(getClipboardText()).toBe('');
  });
});

describe('pictures', () => {
  it('shares the file, or downloads it where files cannot be shared', async () => {
    const path = await pictureFile();
    answerNextShares('shared', 'unsupported');
    expect(await share.sharePicture({ path, mimeType: 'image/png' })).toEqual({ outcome: 'shared' });
    expect(sharedItems).toEqual([{ kind: 'picture', path, mimeType: 'image/png' }]);
    expect(await share.sharePicture({ path, mimeType: 'image/png' })).toEqual({ outcome: 'fallback', fallback: 'downloaded' });
    expect(savedToLibrary).toEqual([path]);
  });

  it('fails for a missing file and when the download in its place fails', async () => {
    // No answer is scripted, as the missing file throws before one is taken; the 'unsupported'
    // queued next therefore goes to the second share.
    const missing = await share.sharePicture({ path: `${files.temporaryDirectory()}/gone.png`, mimeType: 'image/png' });
    expect(missing).toMatchObject({ outcome: 'failed', error: expect.objectContaining({ message: expect.stringMatching(/No such file/) }) });
    answerNextShares('unsupported');
    failNextLibrarySave();
    expect(await share.sharePicture({ path: await pictureFile(), mimeType: 'image/png' })).toMatchObject({ outcome: 'failed' });
    expect(savedToLibrary).toEqual([]);
  });
});

test('only an AbortError counts as the user dismissing a browser share', () => {
  expect(isCancellation(abort())).toBe(true);
  expect(isCancellation(Object.assign(new Error('no'), { name: 'NotAllowedError' }))).toBe(false);
  // A bare string with the right text is refused: the name must sit on an object.
  expect(isCancellation('AbortError')).toBe(false);
});
