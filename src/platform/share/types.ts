/** Text to share, as the app holds it (an answer's markdown source, a message, a code block). */
export type ShareTextRequest = { text: string; title?: string };

/** A picture file to share: a plain path as the files facility names it (no "file://"). */
export type SharePictureRequest = { path: string; mimeType: string; title?: string };

/** A document to hand over as a file (a conversation's transcript). */
export type ShareDocumentRequest = { text: string; fileName: string; mimeType: string; title?: string };

/**
 * How a share ended. "fallback" means the system could not share and the app did the next best
 * thing: it copied the text or downloaded the picture. A cancelled share is not a failure.
 */
export type ShareResult =
  | { outcome: 'shared' }
  | { outcome: 'cancelled' }
  | { outcome: 'fallback'; fallback: 'copied' | 'downloaded' }
  | { outcome: 'failed'; error: unknown };

export type ShareOutcome = ShareResult['outcome'];

/** Never rejects: every ending, failures included, is a `ShareResult`. */
export type Share = {
  /**
   * The sheet opens only right after the user's press (the browser's user activation), so what
   * it shares must be at hand by then.
   */
  readonly needsFreshPress: boolean;
  shareText: (request: ShareTextRequest) => Promise<ShareResult>;
  sharePicture: (request: SharePictureRequest) => Promise<ShareResult>;
  shareDocument: (request: ShareDocumentRequest) => Promise<ShareResult>;
};

/**
 * What one platform's share sheet answers: "unsupported" when it cannot take this content
 * (the caller then falls back); a failure rejects.
 */
export type ShareSheetAnswer = 'shared' | 'cancelled' | 'unsupported';

export type ShareSheet = {
  shareText: (request: ShareTextRequest) => Promise<ShareSheetAnswer>;
  sharePicture: (request: SharePictureRequest) => Promise<ShareSheetAnswer>;
  shareDocument: (request: ShareDocumentRequest) => Promise<ShareSheetAnswer>;
};

/** The next best thing where a share sheet cannot take the content. */
export type ShareFallbacks = {
  copyText: (text: string) => Promise<void>;
  downloadPicture: (path: string) => Promise<void>;
  /** Keeps the document where the user finds it: a download in the browser. */
  downloadDocument: (request: ShareDocumentRequest) => Promise<void>;
};
