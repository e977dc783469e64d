const LINE_BREAK = /\r\n?|\n/g;

/**
 * Where the text's complete lines end. A trailing "\r" does not count yet: the next piece may
 * bring the "\n" that makes the two one line break.
 */
export function completeLinesEnd(text: string): number {
  let last = text.length - 1;
  if (text[last] === '\r') last -= 1;
  return Math.max(text.lastIndexOf('\n', last), text.lastIndexOf('\r', last)) + 1;
}

/** Offsets, within `source`, at which each line starts (the parser counts lines the same way). */
export function lineStarts(source: string): number[] {
  const starts = [0];
  LINE_BREAK.lastIndex = 0;
  for (let match = LINE_BREAK.exec(source); match; match = LINE_BREAK.exec(source)) {
    starts.push(match.index + match[0].length);
  }
  return starts;
}
