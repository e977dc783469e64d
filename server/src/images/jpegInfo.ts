/**
 * Finds a JPEG's size and average colour without decoding its pixels. readJpegInfo walks the
 * marker segments, gathering quantisation steps, Huffman tables and the frame's components until
 * the first scan, which it hands to averageFromScan. That function reads the scan's blocks through
 * a BitReader, adds up their DC values per component and converts the means to RGB. Tables and
 * frame header must come before the scan that uses them. Size and colour fail separately: if the
 * scan cannot be read, the size is still returned.
 */
export type Rgb = [number, number, number];

/**
 * averageColor is null when the size is known but no colour could be worked out, as for a
 * progressive or truncated picture.
 */
export type JpegInfo = { width: number; height: number; averageColor: Rgb | null };

/**
 * h and v are the sampling factors and tq the quantisation table's id. pred is the running DC
 * value, and sum and blocks accumulate towards the mean.
 */
type Component = { id: number; h: number; v: number; tq: number; dcTable: number; acTable: number; pred: number; sum: number; blocks: number };

/**
 * The three typed arrays are indexed by code length, 1 to 16; a maxCode of -1 marks a length
 * without codes.
 */
type Huffman = { maxCode: Int32Array; valPtr: Int32Array; minCode: Int32Array; values: Uint8Array };

/**
 * Codes of one length are consecutive, and the next length continues from double the following
 * code. With counts 0, 1, 5 the two-bit code is 00 and the three-bit codes run from 2 to 6,
 * starting at values[1]; code 4 then means values[1 + 4 - 2], or values[3].
 */
function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const maxCode = new Int32Array(18).fill(-1);
  const valPtr = new Int32Array(17);
  const minCode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    valPtr[length] = k;
    minCode[length] = code;
    code += counts[length - 1];
    k += counts[length - 1];
    maxCode[length] = counts[length - 1] ? code - 1 : -1;
    code <<= 1;
  }
  return { maxCode, valPtr, minCode, values };
}

class BitReader {
  private bits = 0;
  private count = 0;
  constructor(private readonly data: Uint8Array, public pos: number) {}

  bit(): number {
    if (this.count === 0) {
      if (this.pos >= this.data.length) throw new Error('unexpected end of scan');
      let byte = this.data[this.pos++];
      if (byte === 0xff) {
        // Inside coded data a 0xff byte is followed by a stuffed 0x00, which is dropped here.
        if (this.data[this.pos] === 0x00) {
          this.pos++;
        } else {
          // A marker ends the entropy-coded data: leave it in place and read zeros.
          byte = 0;
          this.pos--;
        }
      }
      this.bits = byte;
      this.count = 8;
    }
    this.count--;
    return (this.bits >> this.count) & 1;
  }

  receive(length: number): number {
    let value = 0;
    for (let i = 0; i < length; i++) value = (value << 1) | this.bit();
    return value;
  }

  decode(table: Huffman): number {
    let code = this.bit();
    for (let length = 1; length <= 16; length++) {
      if (table.maxCode[length] >= 0 && code <= table.maxCode[length] && code >= table.minCode[length]) {
        return table.values[table.valPtr[length] + code - table.minCode[length]];
      }
      code = (code << 1) | this.bit();
    }
    throw new Error('bad Huffman code');
  }

  /** Skips to the restart marker after the current byte. */
  restart(): void {
    // Drops the padding bits left in the current byte. If no restart marker follows, pos ends up
    // past the data and the next bit() throws.
    this.count = 0;
    while (this.pos + 1 < this.data.length && !(this.data[this.pos] === 0xff && this.data[this.pos + 1] >= 0xd0 && this.data[this.pos + 1] <= 0xd7)) {
      this.pos++;
    }
    this.pos += 2;
  }
}

/**
 * Turns the raw bits of a coefficient into a signed value. For length 3, raw 4 to 7 stay as they
 * are and 0 to 3 become -7 to -4.
 */
function extend(value: number, length: number): number {
  return length === 0 ? 0 : value < 1 << (length - 1) ? value - (1 << length) + 1 : value;
}

/**
 * Reads a JPEG's size and, for baseline pictures, its average colour. Only the DC coefficients
 * are kept (a block's DC term is its mean), so no transform is needed; the rest is skipped.
 */
export function readJpegInfo(data: Uint8Array): JpegInfo | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  const quantDc = new Map<number, number>();
  const dcTables = new Map<number, Huffman>();
  const acTables = new Map<number, Huffman>();
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let baseline = false;
  let restartInterval = 0;
  let pos = 2;
  while (pos + 4 <= data.length) {
    if (data[pos] !== 0xff) return width ? { width, height, averageColor: null } : null;
    const marker = data[pos + 1];
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0xd9) break;
    const length = (data[pos + 2] << 8) | data[pos + 3];
    const start = pos + 4;
    // The declared length includes its own two bytes but not the marker's two.
    const end = pos + 2 + length;
    if (end > data.length) break;
    if (marker === 0xdb) {
      for (let p = start; p < end; ) {
        const precision = data[p] >> 4;
        // Only the first entry of each table is kept, the step for the DC term; the high four bits
        // tell whether entries take one byte or two.
        quantDc.set(data[p] & 15, precision ? (data[p + 1] << 8) | data[p + 2] : data[p + 1]);
        p += 1 + 64 * (precision ? 2 : 1);
      }
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // The range above leaves out 0xc4, 0xc8 and 0xcc, which are not frame headers. Byte 0 is the
      // sample precision, and height comes before width.
      height = (data[start + 1] << 8) | data[start + 2];
      width = (data[start + 3] << 8) | data[start + 4];
      baseline = marker === 0xc0 || marker === 0xc1;
      components = [];
      for (let i = 0; i < data[start + 5]; i++) {
        const p = start + 6 + i * 3;
        components.push({ id: data[p], h: data[p + 1] >> 4, v: data[p + 1] & 15, tq: data[p + 2], dcTable: 0, acTable: 0, pred: 0, sum: 0, blocks: 0 });
      }
    } else if (marker === 0xc4) {
      for (let p = start; p < end; ) {
        const cls = data[p] >> 4;
        const id = data[p] & 15;
        const counts = data.subarray(p + 1, p + 17);
        const total = counts.reduce((a, b) => a + b, 0);
        const table = buildHuffman(counts, data.subarray(p + 17, p + 17 + total));
        (cls === 0 ? dcTables : acTables).set(id, table);
        p += 17 + total;
      }
    } else if (marker === 0xdd) {
      restartInterval = (data[start] << 8) | data[start + 1];
    } else if (marker === 0xda) {
      if (!baseline || !width || !height) break;
      try {
        // The coded data starts at `end`, right after the scan header.
        return { width, height, averageColor: averageFromScan(data, start, end, components, quantDc, dcTables, acTables, restartInterval, width, height) };
      } catch {
        return { width, height, averageColor: null };
      }
    }
    pos = end;
  }
  return width && height ? { width, height, averageColor: null } : null;
}

function averageFromScan(
  data: Uint8Array,
  start: number,
  end: number,
  components: Component[],
  quantDc: Map<number, number>,
  dcTables: Map<number, Huffman>,
  acTables: Map<number, Huffman>,
  restartInterval: number,
  width: number,
  height: number,
): Rgb | null {
  const count = data[start];
  const scan: Component[] = [];
  for (let i = 0; i < count; i++) {
    const component = components.find((c) => c.id === data[start + 1 + i * 2]);
    if (!component) return null;
    component.dcTable = data[start + 2 + i * 2] >> 4;
    component.acTable = data[start + 2 + i * 2] & 15;
    scan.push(component);
  }
  // Multi-scan baseline files are rare; averaging needs every component in this scan.
  if (scan.length !== components.length) return null;
  const hMax = Math.max(...components.map((c) => c.h));
  const vMax = Math.max(...components.map((c) => c.v));
  const reader = new BitReader(data, end);
  const single = scan.length === 1;
  // A lone component is coded block by block over its own size; several are interleaved in units
  // of 8 × hMax by 8 × vMax pixels. A 37 × 23 picture with factors of 2 has 3 × 2 = 6 units.
  const mcus = single
    ? Math.ceil(Math.ceil((width * scan[0].h) / hMax) / 8) * Math.ceil(Math.ceil((height * scan[0].v) / vMax) / 8)
    : Math.ceil(width / (8 * hMax)) * Math.ceil(height / (8 * vMax));

  const readBlock = (component: Component) => {
    const dc = dcTables.get(component.dcTable);
    const ac = acTables.get(component.acTable);
    if (!dc || !ac) throw new Error('missing Huffman table');
    const size = reader.decode(dc);
    // The stream holds each DC value as a difference from the component's previous block.
    component.pred += extend(reader.receive(size), size);
    component.sum += component.pred;
    component.blocks++;
    for (let k = 1; k < 64; ) {
      const rs = reader.decode(ac);
      const run = rs >> 4;
      const bits = rs & 15;
      if (bits === 0) {
        // A zero size ends the block unless the run is 15, which stands for sixteen zeros.
        if (run !== 15) break;
        k += 16;
        continue;
      }
      k += run;
      // The value is not needed, but its bits must be consumed to reach the next code.
      reader.receive(bits);
      k++;
    }
  };

  for (let mcu = 0; mcu < mcus; mcu++) {
    if (restartInterval && mcu > 0 && mcu % restartInterval === 0) {
      reader.restart();
      // DC prediction starts again from zero after a restart marker.
      for (const c of scan) c.pred = 0;
    }
    for (const component of scan) {
      const blocks = single ? 1 : component.h * component.v;
      for (let b = 0; b < blocks; b++) readBlock(component);
    }
  }

  // A DC term is eight times the block's mean, which is stored shifted down by 128. An average of
  // 10 with a step of 16 gives 10 × 16 / 8 + 128 = 148.
  const mean = (c: Component) => ((c.sum / Math.max(c.blocks, 1)) * (quantDc.get(c.tq) ?? 1)) / 8 + 128;
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  if (components.length === 1) {
    const y = clamp(mean(components[0]));
    return [y, y, y];
  }
  if (components.length !== 3) return null;
  const [y, cb, cr] = components.map(mean);
  // Clamping waits until after the conversion from YCbCr, so the intermediate means keep their
  // fractions.
  return [clamp(y + 1.402 * (cr - 128)), clamp(y - 0.344136 * (cb - 128) - 0.714136 * (cr - 128)), clamp(y + 1.772 * (cb - 128))];
}
