import { createParser } from 'eventsource-parser';

import { createStreamTextDecoder, type StreamTextDecoder } from './utf8StreamDecoder';

export type DecodedEvent = { event?: string; data: string; id?: string };

export type SseDecoder = {
  /** Takes the next piece of the body, split anywhere, even inside a character. */
  feed: (bytes: Uint8Array) => void;
  /** The body is over: an event left without its closing blank line is still delivered. */
  end: () => void;
};

/**
 * Incremental event-stream decoding: UTF-8 (a byte order mark at the start is dropped), then the
 * event-stream framing with LF, CR or CRLF line ends, comments and multi-line data.
 */
export function createSseDecoder(
  onEvent: (event: DecodedEvent) => void,
  text: StreamTextDecoder = createStreamTextDecoder(),
): SseDecoder {
  const parser = createParser({
    onEvent: ({ event, data, id }) => onEvent({ event, data, id }),
  });
  return {
    feed(bytes) {
      const chunk = text.decode(bytes, { stream: true });
      if (chunk !== '') parser.feed(chunk);
    },
    end() {
      const rest = text.decode();
      // The parser waits for a blank line before it delivers an event; at the end of the body
      // two line feeds close whatever line and event are left (they add nothing otherwise).
      parser.feed(`${rest}\n\n`);
    },
  };
}
