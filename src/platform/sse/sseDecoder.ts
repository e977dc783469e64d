import { createParser } from 'eventsource-parser';

import { createStreamTextDecoder, type StreamTextDecoder } from './utf8StreamDecoder';

export type DecodedEvent = { event?: string; data: string; id?: string };

export type SseDecoder = {
  /** Takes the next piece of the body, split anywhere, even inside a character. */
  feed: (bytes: Uint8Array) => void;
  /** The body is over: an event left without its closing blank line is discarded, as the format says. */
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
  let endsInCarriageReturn = false;
  const feedText = (chunk: string) => {
    if (chunk === '') return;
    endsInCarriageReturn = chunk.endsWith('\r');
    parser.feed(chunk);
  };
  return {
    feed(bytes) {
      feedText(text.decode(bytes, { stream: true }));
    },
    end() {
      feedText(text.decode());
      // A final CR is a whole line end, which the parser holds back in case an LF follows; an
      // LF makes it one without adding a line. Whatever event is still open is then dropped.
      if (endsInCarriageReturn) parser.feed('\n');
      parser.reset();
    },
  };
}
