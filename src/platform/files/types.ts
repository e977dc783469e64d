export type DownloadResult = { status: number };

/** Paths here are plain paths ("/…/cache/x.png"); callers add "file://" where a URI is wanted. */
export type Files = {
  /** The directory for temporary files, without a trailing slash. */
  temporaryDirectory: () => string;
  writeBase64: (path: string, base64: string) => Promise<void>;
  /** Removes the file; a missing file is not an error. */
  deleteFile: (path: string) => Promise<void>;
  exists: (path: string) => Promise<boolean>;
  /** Downloads into `path` and reports the HTTP status; only a 200 leaves a file behind. */
  download: (url: string, path: string) => Promise<DownloadResult>;
};
