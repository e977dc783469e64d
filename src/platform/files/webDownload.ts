/** Hands a blob to the browser as a download under the given file name. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the time this runs; the address would otherwise stay.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
