/** Writes bits most significant first, stuffing a zero byte after each 0xFF as JPEG entropy data must. */
function entropyData(write: (put: (bits: number, count: number) => void) => void): Buffer {
  const bytes: number[] = [];
  let acc = 0;
  let filled = 0;
  const flushByte = (byte: number) => {
    bytes.push(byte);
    if (byte === 0xff) bytes.push(0);
  };
  const put = (bits: number, count: number) => {
    for (let i = count - 1; i >= 0; i--) {
      acc = (acc << 1) | ((bits >> i) & 1);
      if (++filled === 8) {
        flushByte(acc);
        acc = 0;
        filled = 0;
      }
    }
  };
  write(put);
  // The last byte is padded with ones.
  if (filled) flushByte((acc << (8 - filled)) | ((1 << (8 - filled)) - 1));
  return Buffer.from(bytes);
}

const segment = (marker: number, body: number[]) => Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);

/**
 * A grey progressive JPEG of one component, made without a picture library: one DC scan, then
 * `acScans` AC scans that each hold nothing but end-of-band runs over every block. Each such scan
 * is a few bytes, yet a decoder walks every block of the frame once per scan.
 */
export function manyScanJpeg(width: number, height: number, acScans: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  parts.push(segment(0xdb, [0x00, ...Array.from({ length: 64 }, () => 1)]));
  parts.push(segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]));
  // DC table 0: the one symbol 0 (no difference) as the code "0"; AC table 0: the one symbol
  // 0xE0 (a run of 2^14 and more blocks) as the code "0".
  const oneCode = (tableClass: number, symbol: number) => segment(0xc4, [(tableClass << 4) | 0, 1, ...Array.from({ length: 15 }, () => 0), symbol]);
  parts.push(oneCode(0, 0x00), oneCode(1, 0xe0));
  parts.push(segment(0xda, [1, 1, 0x00, 0, 0, 0x00]));
  parts.push(entropyData((put) => {
    for (let i = 0; i < blocks; i++) put(0, 1);
  }));
  const acData = entropyData((put) => {
    for (let left = blocks; left > 0;) {
      const run = Math.max(1 << 14, Math.min(left, (1 << 15) - 1));
      put(0, 1);
      put(run - (1 << 14), 14);
      left -= run;
    }
  });
  const acHeader = segment(0xda, [1, 1, 0x00, 1, 63, 0x00]);
  for (let i = 0; i < acScans; i++) parts.push(acHeader, acData);
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}
