/** The part of `TextDecoder` the event-stream decoding needs. */
export type StreamTextDecoder = {
  decode: (bytes?: Uint8Array, options?: { stream?: boolean }) => string;
};

const REPLACEMENT = '\uFFFD';

/** Length of the sequence a lead byte starts, or 0 for a byte that cannot start one. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** Whether a byte may follow at this place; the second byte's range depends on the lead. */
function fits(lead: number, index: number, byte: number): boolean {
  if (index === 1) {
    if (lead === 0xe0) return byte >= 0xa0 && byte <= 0xbf;
    if (lead === 0xed) return byte >= 0x80 && byte <= 0x9f;
    if (lead === 0xf0) return byte >= 0x90 && byte <= 0xbf;
    if (lead === 0xf4) return byte >= 0x80 && byte <= 0x8f;
  }
  return (byte & 0xc0) === 0x80;
}

/**
 * Incremental UTF-8 decoding for engines whose `TextDecoder` is missing or cannot carry a
 * character split across pieces. Malformed bytes become U+FFFD, as with `TextDecoder`; a byte
 * order mark at the very start is dropped.
 */
export function createUtf8StreamDecoder(): StreamTextDecoder {
  let carried: number[] = [];
  let atStart = true;

  return {
    decode(bytes = new Uint8Array(0), { stream = false } = {}) {
      const input = carried.length > 0 ? [...carried, ...bytes] : bytes;
      carried = [];
      let text = '';
      let i = 0;
      while (i < input.length) {
        const lead = input[i];
        const length = sequenceLength(lead);
        if (length === 0) {
          text += REPLACEMENT;
          i += 1;
          continue;
        }
        if (length === 1) {
          text += String.fromCharCode(lead);
          i += 1;
          continue;
        }
        let k = 1;
        while (k < length && i + k < input.length && fits(lead, k, input[i + k])) k += 1;
        if (k < length) {
          if (i + k >= input.length && stream) {
            // The character goes on in the next piece.
            carried = Array.from(input.slice(i));
            break;
          }
          text += REPLACEMENT;
          i += k;
          continue;
        }
        let code = lead & (0xff >> (length + 1));
        for (let n = 1; n < length; n += 1) code = (code << 6) | (input[i + n] & 0x3f);
        text += String.fromCodePoint(code);
        i += length;
      }
      if (atStart && text !== '') {
        atStart = false;
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      }
      if (!stream) atStart = true;
      return text;
    },
  };
}

/** Whether this engine's `TextDecoder` exists and keeps a character split across two pieces. */
export function hasStreamingTextDecoder(): boolean {
  if (typeof globalThis.TextDecoder !== 'function') return false;
  try {
    const decoder = new TextDecoder('utf-8');
    const first = decoder.decode(Uint8Array.of(0xe2, 0x82), { stream: true });
    return first === '' && decoder.decode(Uint8Array.of(0xac)) === '€';
  } catch {
    return false;
  }
}

/** The engine's own decoder where it streams, else the incremental one above. */
export function createStreamTextDecoder(): StreamTextDecoder {
  return hasStreamingTextDecoder() ? new TextDecoder('utf-8') : createUtf8StreamDecoder();
}
