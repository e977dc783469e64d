/**
 * A progressive JPEG is decoded scan by scan, and each scan walks every block of its components
 * however little data it holds: a few hundred kilobytes of near-empty scans over a large frame
 * keep a decoder busy for many seconds. Encoders make about ten scans; beyond this the picture is
 * refused before it is decoded.
 */
export const MAX_JPEG_SCANS = 100;

/**
 * The number of scans (start-of-scan markers) in a JPEG, told from its marker segments without
 * decoding; null when the bytes are no JPEG. Counting stops once it passes `stopAfter`.
 */
export function jpegScanCount(bytes: Uint8Array, stopAfter = MAX_JPEG_SCANS): number | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let scans = 0;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) {
      at++;
      continue;
    }
    const marker = bytes[at + 1];
    // Fill bytes, and markers without a length (restarts, a stray start of image).
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) break;
    if (at + 3 >= bytes.length) break;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    at += 2 + length;
    if (marker !== 0xda) continue;
    if (++scans > stopAfter) return scans;
    // The entropy-coded data runs to the next marker that is neither a stuffed byte nor a restart.
    for (;;) {
      const next = bytes.indexOf(0xff, at);
      if (next < 0 || next + 1 >= bytes.length) return scans;
      const following = bytes[next + 1];
      if (following === 0x00 || following === 0xff || (following >= 0xd0 && following <= 0xd7)) {
        at = next + (following === 0xff ? 1 : 2);
        continue;
      }
      at = next;
      break;
    }
  }
  return scans;
}
