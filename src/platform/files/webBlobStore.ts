// Browser builds keep "files" as blobs in memory for the life of the page. The browser stand-ins
// of files, compression and the photo library share this one store.
const store = new Map<string, Blob>();

const plain = (path: string) => path.replace(/^file:\/\//, '');

/** The blob stored under a path ("file://" optional). */
export function readBlob(path: string): Blob | undefined {
  return store.get(plain(path));
}

export function writeBlob(path: string, blob: Blob): void {
  store.set(plain(path), blob);
}

export function deleteBlob(path: string): void {
  store.delete(plain(path));
}
