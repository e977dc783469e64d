import { createSseDecoder, type DecodedEvent } from './sseDecoder';

const encoder = new TextEncoder();

function decode(pieces: Uint8Array[]): DecodedEvent[] {
  const events: DecodedEvent[] = [];
  const decoder = createSseDecoder((event) => events.push(event));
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
  ['no closing blank line', 'data: a\n\ndata: {"type":"done"}', data('a', '{"type":"done"}')],
  ['a body ending in one line end', 'data: a\r\n', data('a')],
  ['lines without data', 'event: x\nid: 1\n\nretry: 5\n\n', []],
  ['names and ids', 'event: ping\ndata: p\n\nid: 7\ndata: a\n\n', [{ event: 'ping', data: 'p' }, { id: '7', data: 'a' }]],
];

describe('event-stream decoding', () => {
  it.each(cases)('%s, split at every byte', (_name, input, expected) => {
    const bytes = encoder.encode(input);
    const whole = decode([bytes]);
    expect(whole).toEqual(expected.map((event) => expect.objectContaining(event)));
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
