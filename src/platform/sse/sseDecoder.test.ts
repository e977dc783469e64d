import { createSseDecoder, type DecodedEvent } from './sseDecoder';
import { createUtf8StreamDecoder, hasStreamingTextDecoder, type StreamTextDecoder } from './utf8StreamDecoder';

const encoder = new TextEncoder();

type TextDecoderFactory = () => StreamTextDecoder;
let makeTextDecoder: TextDecoderFactory;

function decode(pieces: Uint8Array[]): DecodedEvent[] {
  const events: DecodedEvent[] = [];
  // A new pair for every run, as both keep unfinished input between pieces.
  const decoder = createSseDecoder((event) => events.push(event), makeTextDecoder());
  for (const piece of pieces) decoder.feed(piece);
  decoder.end();
  return events;
}

const data = (...values: string[]) => values.map((value) => ({ data: value }));

const cases: [string, string, Partial<DecodedEvent>[]][] = [
  ['LF line ends', 'data: a\n\ndata: b\n\n', data('a', 'b')],
  ['CR line ends', 'data: a\r\rdata: b\r\r', data('a', 'b')],
  ['CRLF line ends', 'data: a\r\n\r\ndata: b\r\n\r\n', data('a', 'b')],
  ['mixed line ends', 'data: a\r\n\ndata: b\r\rdata: c\n\r\n', data('a', 'b', 'c')],
  ['a byte order mark', '\uFEFFdata: a\n\n', data('a')],
  ['comments', ': hello\ndata: a\n: between\n\n:\n\ndata: b\n\n', data('a', 'b')],
  ['multi-line data', 'data: one\ndata:two\ndata:  three\n\n', data('one\ntwo\n three')],
  ['multi-byte characters', 'data: {"textDelta":"日本 — 🎉 ü"}\n\n', data('{"textDelta":"日本 — 🎉 ü"}')],
  ['a data field without value', 'data\n\ndata:\n\n', data('', '')],
  ['an event cut off before its blank line', 'data: a\n\ndata: {"type":"done"}', data('a')],
  ['an event cut off after one line end', 'data: a\n\ndata: b\r\n', data('a')],
  ['an event cut off after one CR', 'data: a\r\rdata: b\r', data('a')],
  ['a body ending in a blank CR line', 'data: a\n\r', data('a')],
  ['lines without data', 'event: x\nid: 1\n\nretry: 5\n\n', []],
  ['names and ids', 'event: ping\ndata: p\n\nid: 7\ndata: a\n\n', [{ event: 'ping', data: 'p' }, { id: '7', data: 'a' }]],
];

describe.each<[string, TextDecoderFactory]>([
  ['the engine’s TextDecoder', () => new TextDecoder('utf-8')],
  ['the fallback decoder', createUtf8StreamDecoder],
])('event-stream decoding with %s', (_decoder, factory) => {
  beforeEach(() => {
    makeTextDecoder = factory;
  });

  it.each(cases)('%s, split at every byte', (_name, input, expected) => {
    const bytes = encoder.encode(input);
    const whole = decode([bytes]);
    expect(whole).toEqual(expected.map((event) => expect.objectContaining(event)));
    // The offset sits in both objects so that a failed comparison shows which cut broke it.
    for (let offset = 1; offset < bytes.length; offset++) {
      expect({ offset, events: decode([bytes.slice(0, offset), bytes.slice(offset)]) }).toEqual({ offset, events: whole });
    }
    const byteByByte = Array.from(bytes, (byte) => Uint8Array.of(byte));
    expect(decode(byteByByte)).toEqual(whole);
  });

  it('keeps a byte order mark that is not at the start of the body', () => {
    expect(decode([encoder.encode('data: a\n\ndata: \uFEFFb\n\n')])).toEqual(
      [expect.objectContaining({ data: 'a' }), expect.objectContaining({ data: '\uFEFFb' })],
    );
  });
});

describe('the fallback UTF-8 decoder', () => {
  // For the surrogate, 0xa0 may not follow 0xed, so each of the three bytes is replaced
  // separately; 0xf0 0x9f 0x8e is a valid beginning of a character, so it becomes a single U+FFFD.
  it.each<[string, number[], string]>([
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\uFFFDb'],
    ['an overlong form', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['a sequence cut short by the end', [0x61, 0xf0, 0x9f, 0x8e], 'a\uFFFD'],
  ])('decodes %s as TextDecoder does', (_name, bytes, expected) => {
    const input = Uint8Array.from(bytes);
    expect(createUtf8StreamDecoder().decode(input)).toBe(expected);
    expect(new TextDecoder('utf-8').decode(input)).toBe(expected);
  });

  it('is chosen when the engine has no TextDecoder or one that cannot stream', () => {
    const original = globalThis.TextDecoder;
    try {
      expect(hasStreamingTextDecoder()).toBe(true);
      // A decoder that turns each piece into text on its own, splitting characters.
      globalThis.TextDecoder = class {
        /**
         * The probe's first piece, 0xe2 0x82, comes out here as replacement text instead of an
         * empty string, which gives this decoder away.
         */
        decode(bytes?: Uint8Array) {
          return Buffer.from(bytes ?? []).toString('utf8');
        }
      } as unknown as typeof TextDecoder;
      expect(hasStreamingTextDecoder()).toBe(false);
      delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
      expect(hasStreamingTextDecoder()).toBe(false);
    } finally {
      // Put back even when an expectation fails, since other tests here build on the global.
      globalThis.TextDecoder = original;
    }
  });
});
