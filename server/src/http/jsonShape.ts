const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

export type JsonShapeBounds = {
  maxContainers: number;
  maxDepth: number;
  /** Object members and list elements in all, told by the commas between them. */
  maxItems: number;
};

/**
 * Whether a JSON text holds at most so many objects and arrays, nested at most so deep, with at
 * most so many members and elements, told without parsing it. Parsing builds every container,
 * key and value, so a body of a few megabytes of `{}` or of one-letter keys costs the event loop
 * seconds; this scan skips the text of strings (a picture's base64 above all) and stops at the
 * first bound passed. Malformed text passes, for the parser to refuse.
 */
export function jsonShapeWithin(body: Uint8Array, { maxContainers, maxDepth, maxItems }: JsonShapeBounds): boolean {
  let containers = 0;
  let depth = 0;
  let separators = 0;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i];
    if (byte === QUOTE) {
      let end = i;
      for (;;) {
        end = body.indexOf(QUOTE, end + 1);
        if (end < 0) return true;
        let backslashes = 0;
        while (body[end - 1 - backslashes] === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
      }
      i = end;
    } else if (byte === COMMA) {
      // One comma per member or element after the first of each container.
      if (++separators >= maxItems) return false;
    } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
      containers++;
      depth++;
      if (containers > maxContainers || depth > maxDepth) return false;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) depth--;
  }
  return true;
}
