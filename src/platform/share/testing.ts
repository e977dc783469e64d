import fs from 'node:fs';

import { clipboard } from '@/platform/clipboard/testing';
import { mediaLibrary } from '@/platform/mediaLibrary/testing';

import type { Share, ShareDocumentRequest, SharePictureRequest, ShareSheet, ShareSheetAnswer, ShareTextRequest } from './types';
import { withFallbacks } from './withFallbacks';

export type { Share, ShareDocumentRequest, ShareOutcome, SharePictureRequest, ShareResult, ShareTextRequest } from './types';

/** How the scripted share sheet answers: as a user or a system would, or failing with an error. */
export type ScriptedShareAnswer = ShareSheetAnswer | Error;

export type SheetRequest =
  | ({ kind: 'text' } & ShareTextRequest)
  | ({ kind: 'picture' } & SharePictureRequest)
  | ({ kind: 'document' } & ShareDocumentRequest);

/** What reached the share sheet and was shared, in order. */
export const sharedItems: SheetRequest[] = [];
/** Every request the sheet was shown, whatever the answer. */
export const shareRequests: SheetRequest[] = [];
/** Documents kept by the fallback (the browser's download) because no sheet took them. */
export const downloadedDocuments: ShareDocumentRequest[] = [];

let nextAnswers: ScriptedShareAnswer[] = [];

/** The answers of the next share sheets, in order; each one "shared" once these are used up. */
export function answerNextShares(...answers: ScriptedShareAnswer[]): void {
  nextAnswers.push(...answers);
}

let freshPress = false;

/** Plays a share sheet that opens only right after a press, as the browser's does. */
export function setNeedsFreshPress(value: boolean): void {
  freshPress = value;
}

export function resetShare(): void {
  freshPress = false;
  nextAnswers = [];
  sharedItems.length = 0;
  shareRequests.length = 0;
  downloadedDocuments.length = 0;
}

function answer(): ShareSheetAnswer {
  const next = nextAnswers.shift() ?? 'shared';
  if (next instanceof Error) throw next;
  return next;
}

const sheet: ShareSheet = {
  async shareText(request) {
    shareRequests.push({ kind: 'text', ...request });
    const outcome = answer();
    if (outcome === 'shared') sharedItems.push({ kind: 'text', ...request });
    return outcome;
  },
  async sharePicture(request) {
    shareRequests.push({ kind: 'picture', ...request });
    // Like the phone's sheet, a picture file that is not there cannot be shared.
    const path = request.path.replace(/^file:\/\//, '');
    if (!fs.existsSync(path)) throw new Error(`No such file: ${path}`);
    const outcome = answer();
    if (outcome === 'shared') sharedItems.push({ kind: 'picture', ...request });
    return outcome;
  },
  async shareDocument(request) {
    shareRequests.push({ kind: 'document', ...request });
    const outcome = answer();
    if (outcome === 'shared') sharedItems.push({ kind: 'document', ...request });
    return outcome;
  },
};

const withTestFallbacks = withFallbacks(sheet, {
  copyText: (text) => clipboard.setText(text),
  downloadPicture: (path) => mediaLibrary.saveToLibrary(path),
  downloadDocument: async (request) => {
    downloadedDocuments.push(request);
  },
});

export const share: Share = {
  shareText: withTestFallbacks.shareText,
  sharePicture: withTestFallbacks.sharePicture,
  shareDocument: withTestFallbacks.shareDocument,
  get needsFreshPress() {
    return freshPress;
  },
};
