/*
 * Runs the picture file functions against the platform test doubles and a small local HTTP server.
 * The doubles record what reached the compressor, picker and photo library and can be told to fail
 * once; their state is shared by the whole file, so it is reset before each test. Compression,
 * picking and saving are covered in turn, and the compression and saving tests also look at the
 * temporary directory, since cleaning up is part of what those functions promise. Picker tests
 * that press an option draw the real source sheet first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { resetTestDeviceInfo, setTestDeviceInfo } from '@/platform/deviceInfo/testing';
import { clearTemporaryFiles, failNextFileOperation, files, listTemporaryFiles } from '@/platform/files/testing';
import { compressions, failNextCompression, resetImageCompressor, TEST_JPEG_BASE64 } from '@/platform/imageCompressor/testing';
import { pickerLaunches, resetImagePicker, setNextPickedAssets } from '@/platform/imagePicker/testing';
import {
  failNextLibrarySave,
  permissionChecks,
  permissionRequests,
  resetMediaLibrary,
  savedToLibrary,
  setPermissionRequestAnswer,
  setPermissionStatus,
  shownAlerts,
  type LibraryPermission,
  type PermissionStatus,
} from '@/platform/mediaLibrary/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { registerAppSheets, Selector } from '@/ui/sheets';

import {
  ANDROID_PERMISSION_ALERT,
  compressImage,
  IOS_PERMISSION_ALERT,
  pickImage,
  saveImageUrlToGallery,
} from './pictureFiles';

// select, called by pickImage, can only be drawn and pressed here once its sheet is registered.
registerAppSheets({ selector: Selector });

// A 1×1 PNG, as a picture generator's data URL would carry it (wrapped base64 included).
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The line break after character 40 stays in the payload that dataUrlPayload cuts out, so writing
 * the file has to cope with wrapped base64.
 */
const PNG_DATA_URL = `data:image/png;base64,${PNG_BASE64.slice(0, 40)}\n${PNG_BASE64.slice(40)}`;
const JPEG_DATA_URL = `data:image/jpeg;base64,${TEST_JPEG_BASE64}`;

/**
 * Both are set in beforeAll, so origin may be read inside a test body but not in a test.each
 * table, which is built earlier.
 */
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/picture.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(Buffer.from(PNG_BASE64, 'base64'));
    } else {
      response.writeHead(404).end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the number is
  // known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The functions log as they work; the two spies keep that out of the test output. console.error is
// left alone.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  clearTemporaryFiles();
  resetImageCompressor();
  resetImagePicker();
  resetMediaLibrary();
  resetTestDeviceInfo();
});

// Undoes the fake timers and the frozen Date.now of single tests; a leftover fake clock would
// leave the 300 ms wait of a later pickImage hanging.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('compressImage', () => {
  test('a PNG data URL becomes a JPEG data URL, through a temporary file that is gone afterwards', async () => {
    await expect(compressImage(PNG_DATA_URL)).resolves.toBe(JPEG_DATA_URL);
    expect(compressions).toHaveLength(1);
    expect(compressions[0].uri).toMatch(/^file:\/\/.*\/temp_\d+\.png$/);
    // Written out instead of imported, so a change to COMPRESSION_SETTINGS makes this test fail.
    expect(compressions[0].settings).toEqual({
      method: 'auto',
      returnableOutputType: 'base64',
      maxWidth: 1200,
      quality: 0.7,
      output: 'jpg',
    });
    expect(listTemporaryFiles()).toEqual([]);
  });

  // The write sits inside the same try as the compression, so a failed write reaches the cleanup
  // as well. Each failure is set up by a function called in the test body, after beforeEach has
  // reset the doubles.
  test.each([
    ['compression', () => failNextCompression(new Error('codec'))],
    ['writing the file', () => failNextFileOperation('writeBase64', new Error('disk full'))],
  ])('a failure of %s is passed on and leaves no temporary file', async (_step, inject) => {
    inject();
    await expect(compressImage(PNG_DATA_URL)).rejects.toThrow(/codec|disk full/);
    expect(listTemporaryFiles()).toEqual([]);
  });

  // The cleanup swallows its own error; otherwise a rejection in the finally block would replace a
  // finished result.
  test('a failure to delete the temporary file does not fail the compression', async () => {
    failNextFileOperation('deleteFile');
    await expect(compressImage(PNG_DATA_URL)).resolves.toBe(JPEG_DATA_URL);
  });

  test('file and remote addresses go to the compressor unchanged', async () => {
    await expect(compressImage(`${origin}/picture.png`)).resolves.toBe(JPEG_DATA_URL);
    expect(compressions.map((entry) => entry.uri)).toEqual([`${origin}/picture.png`]);
  });

  // With the clock frozen, uniqueTimestamp has to count up by itself: from a fresh start the names
  // would end in 1700000000000, 1700000000001 and 1700000000002. Its last stamp outlives a test,
  // so earlier tests can push the numbers higher, and only their being different is checked.
  test('compressions started in the same millisecond use different temporary files', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const results = await Promise.all([compressImage(PNG_DATA_URL), compressImage(PNG_DATA_URL), compressImage(PNG_DATA_URL)]);
    expect(results).toEqual([JPEG_DATA_URL, JPEG_DATA_URL, JPEG_DATA_URL]);
    expect(new Set(compressions.map((entry) => entry.uri)).size).toBe(3);
  });
});

describe('pickImage', () => {
  // The wait comes before the check for a cancelled sheet, so even a cancel takes the full time:
  // unsettled at 299 ms, settled at 300.
  test('a cancelled source sheet yields none, only after the 300 ms wait, and opens no picker', async () => {
    jest.useFakeTimers();
    let settled = false;
    // No sheet host is drawn here, so the source sheet answers nothing at once.
    const picked = pickImage().then((asset) => {
      settled = true;
      return asset;
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(299);
    });
    expect(settled).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await expect(picked).resolves.toBeUndefined();
    expect(pickerLaunches).toEqual([]);
  });

  test.each([
    ['Camera', 'camera', 1200],
    ['Photo Album', 'library', 600],
  ] as const)('%s opens the %s limited to %i pixels and yields its first asset', async (label, source, maxWidth) => {
    renderWithProviders(<Text>composer</Text>);
    setNextPickedAssets([{ uri: 'file:///picked/1.jpg' }, { uri: 'file:///picked/2.jpg' }]);
    // The promise is stored, not returned to act: it stays pending until an option is pressed, so
    // awaiting it here would never end.
    let picked!: ReturnType<typeof pickImage>;
    await act(async () => {
      picked = pickImage();
    });
    expect(screen.getByText('Select image from')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText(label));
    });
    // The sheet's closing and the 300 ms wait before the picker both update what is drawn.
    expect(await act(() => picked)).toEqual({ uri: 'file:///picked/1.jpg' });
    // The two sources differ in width limit, 1200 for the camera and 600 for the library. Two
    // assets were offered, and the second is dropped.
    expect(pickerLaunches).toEqual([{ source, options: { mediaType: 'photo', quality: 0.7, maxWidth } }]);
  });

  // No assets are set up here, so the picker has none to give and the first entry is undefined.
  test('a picker closed without a picture yields none', async () => {
    renderWithProviders(<Text>composer</Text>);
    let picked!: ReturnType<typeof pickImage>;
    await act(async () => {
      picked = pickImage();
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Photo Album'));
    });
    expect(await act(() => picked)).toBeUndefined();
  });
});

describe('saveImageUrlToGallery permission flows', () => {
  // status is what the permission check finds; answer is what the user then replies and matters
  // only for 'denied', the one status that leads to a request.
  type Case = {
    os: 'ios' | 'android';
    apiLevel: number | null;
    status: PermissionStatus;
    answer?: PermissionStatus;
    saved: boolean;
    alert?: string;
  };
  // Repeats the choice made when saving: Android asks for READ_MEDIA_IMAGES from API level 33 on,
  // so 32 and 33 in the table stand on either side of the change.
  const permissionFor = ({ os, apiLevel }: Case): LibraryPermission =>
    os === 'ios' ? 'PHOTO_LIBRARY' : apiLevel !== null && apiLevel >= 33 ? 'READ_MEDIA_IMAGES' : 'WRITE_EXTERNAL_STORAGE';

  // 'limited' counts as enough when the check finds it, but not as the reply to a request, where
  // only 'granted' lets the save go on. 'blocked' and 'unavailable' show the alert without asking;
  // a refused request fails without an alert.
  const cases: Case[] = [
    { os: 'ios', apiLevel: null, status: 'granted', saved: true },
    { os: 'ios', apiLevel: null, status: 'limited', saved: true },
    { os: 'ios', apiLevel: null, status: 'denied', answer: 'granted', saved: true },
    { os: 'ios', apiLevel: null, status: 'denied', answer: 'limited', saved: false },
    { os: 'ios', apiLevel: null, status: 'denied', answer: 'blocked', saved: false },
    { os: 'ios', apiLevel: null, status: 'blocked', saved: false, alert: IOS_PERMISSION_ALERT },
    { os: 'ios', apiLevel: null, status: 'unavailable', saved: false, alert: IOS_PERMISSION_ALERT },
    { os: 'android', apiLevel: 32, status: 'granted', saved: true },
    { os: 'android', apiLevel: 32, status: 'denied', answer: 'granted', saved: true },
    { os: 'android', apiLevel: 32, status: 'blocked', saved: false, alert: ANDROID_PERMISSION_ALERT },
    { os: 'android', apiLevel: 33, status: 'limited', saved: true },
    { os: 'android', apiLevel: 33, status: 'denied', answer: 'denied', saved: false },
    { os: 'android', apiLevel: 34, status: 'unavailable', saved: false, alert: ANDROID_PERMISSION_ALERT },
  ];

  test.each(cases)('%j', async (testCase) => {
    setTestDeviceInfo({ os: testCase.os, apiLevel: testCase.apiLevel });
    const permission = permissionFor(testCase);
    setPermissionStatus(permission, testCase.status);
    if (testCase.answer) setPermissionRequestAnswer(permission, testCase.answer);

    const save = saveImageUrlToGallery(PNG_DATA_URL);
    if (testCase.saved) await expect(save).resolves.toBeUndefined();
    else await expect(save).rejects.toThrow('No Permission');

    expect(permissionChecks).toEqual([permission]);
    // Asking happens once at most, and not at all when the check has already settled the matter.
    expect(permissionRequests).toEqual(testCase.status === 'denied' ? [permission] : []);
    expect(shownAlerts).toEqual(testCase.alert ? [testCase.alert] : []);
    expect(savedToLibrary).toHaveLength(testCase.saved ? 1 : 0);
    // The decoded picture went through a temporary file, which is gone either way.
    expect(listTemporaryFiles()).toEqual([]);
  });
});

describe('saveImageUrlToGallery address forms', () => {
  test('a data URL is saved from a temporary file named after the clock', async () => {
    await saveImageUrlToGallery(PNG_DATA_URL);
    expect(savedToLibrary).toHaveLength(1);
    expect(savedToLibrary[0]).toMatch(/\/\d+\.png$/);
  });

  test('a file URI is saved as it is', async () => {
    const path = `${files.temporaryDirectory()}/mine.png`;
    await files.writeBase64(path, PNG_BASE64);
    await saveImageUrlToGallery(`file://${path}`);
    expect(savedToLibrary).toEqual([path]);
  });

  test('a remote picture is downloaded, its plain path saved, and the download removed, also when the save fails', async () => {
    await saveImageUrlToGallery(`${origin}/picture.png`);
    expect(savedToLibrary).toEqual([expect.stringMatching(/\/downloaded_image_\d+\.png$/)]);
    expect(savedToLibrary[0].startsWith('file://')).toBe(false);
    expect(listTemporaryFiles()).toEqual([]);

    // The failure strikes after the download has finished, so the file exists and the finally
    // block has to remove it.
    failNextLibrarySave(new Error('library full'));
    await expect(saveImageUrlToGallery(`${origin}/picture.png`)).rejects.toThrow('library full');
    expect(listTemporaryFiles()).toEqual([]);
  });

  // The status is checked before the permission, so a missing picture never brings up a permission
  // question.
  test('a download answering 404 fails with "Failed to download image", shows no alert, keeps no file', async () => {
    await expect(saveImageUrlToGallery(`${origin}/missing.png`)).rejects.toThrow('Failed to download image');
    expect(shownAlerts).toEqual([]);
    expect(permissionChecks).toEqual([]);
    expect(listTemporaryFiles()).toEqual([]);
  });

  // The error has to come through the cleanup unchanged, because callers show their failure toast
  // on a rejection.
  test('a failing photo-library save is passed on and the data URL file is still removed', async () => {
    failNextLibrarySave(new Error('library full'));
    await expect(saveImageUrlToGallery(PNG_DATA_URL)).rejects.toThrow('library full');
    expect(listTemporaryFiles()).toEqual([]);
  });
});
