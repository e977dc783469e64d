/**
 * Splits a base64 data URL into a lower-case media type and its bytes, ignoring parameters and
 * whitespace; a payload that decodes to nothing gives null.
 */
export type DecodedDataUrl = { mimeType: string; bytes: Buffer };

const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+)(?:;[a-z-]+=[^;,]*)*;base64,([A-Za-z0-9+/=\s]*)$/i;

/** Decodes a base64 data URL; null for anything else. */
export function decodeDataUrl(text: string): DecodedDataUrl | null {
  const match = DATA_URL.exec(text);
  if (!match) return null;
  const bytes = Buffer.from(match[2].replace(/\s+/g, ''), 'base64');
  if (bytes.length === 0) return null;
  return { mimeType: match[1].toLowerCase(), bytes };
}
