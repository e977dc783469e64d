import { blockScanner } from './markdownParser';

type Token = ReturnType<typeof blockScanner.parse>[number];

const OPENER_KINDS = ['', '*', '_', '~', '['];
const DROPPED = 0;

/**
 * The openers still open, innermost last, with the innermost of each character at hand: every
 * step is constant or paid for by the openers it removes, so a text full of "[" or "*" costs
 * about what plain words do. Kept in typed columns sized for the text (there cannot be more
 * openers than characters), so thousands of openers allocate nothing one by one.
 */
function createOpeners(capacity: number) {
  // DROPPED marks a "[" that turned out to make no link: left in place, but no longer open.
  const kinds = new Uint8Array(capacity);
  const lengths = new Int32Array(capacity);
  /** Where the previous opener of the same character lies, or -1. */
  const previous = new Int32Array(capacity);
  const innermost = new Int32Array(OPENER_KINDS.length).fill(-1);
  let count = 0;
  return {
    /** Where the innermost opener of `char` lies, or -1. */
    top: (char: string) => innermost[OPENER_KINDS.indexOf(char)],
    lengthAt: (at: number) => lengths[at],
    push(char: string, length: number) {
      const kind = OPENER_KINDS.indexOf(char);
      previous[count] = innermost[kind];
      innermost[kind] = count;
      kinds[count] = kind;
      lengths[count] = length;
      count += 1;
    },
    /** Removes the opener at `at` and everything opened after it. */
    truncate(at: number) {
      for (let index = count - 1; index >= at; index -= 1) {
        const kind = kinds[index];
        if (kind !== DROPPED && innermost[kind] === index) innermost[kind] = previous[index];
      }
      count = at;
    },
    /** Closes the innermost "[" alone, keeping what was opened inside it. */
    dropLinkText() {
      const link = OPENER_KINDS.indexOf('[');
      const at = innermost[link];
      kinds[at] = DROPPED;
      innermost[link] = previous[at];
    },
    /** What closes every emphasis still open, innermost first. */
    closers(): string {
      let closing = '';
      for (let index = count - 1; index >= 0; index -= 1) {
        const char = OPENER_KINDS[kinds[index]];
        if (char !== '[' && char !== '') closing += char.repeat(lengths[index]);
      }
      return closing;
    },
  };
}

const CLOSING_FENCE = /^(`{3,}|~{3,})[ \t]*$/;

function isSpace(char: string | undefined): boolean {
  if (!char) return true;
  const code = char.charCodeAt(0);
  // The common spaces are told apart without a pattern: this runs for every emphasis mark.
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) return true;
  return code > 0x7f && /\s/.test(char);
}

// Letters and digits; any character past ASCII that is not a space counts as a letter here.
function isWordChar(char: string | undefined): boolean {
  if (!char) return false;
  const code = char.charCodeAt(0);
  if (code > 0x7f) return !isSpace(char);
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function runLength(text: string, from: number, char: string): number {
  let end = from;
  while (text[end] === char) end += 1;
  return end - from;
}

/** Where the next run of exactly `length` backticks starts at or after `from`, or -1. */
function matchingBackticks(text: string, from: number, length: number): number {
  for (let index = text.indexOf('`', from); index !== -1; index = text.indexOf('`', index)) {
    const run = runLength(text, index, '`');
    if (run === length) return index;
    index += run;
  }
  return -1;
}

/** The index after the ")" that closes a link destination opened just before `from`, or -1. */
function linkDestinationEnd(text: string, from: number): number {
  let depth = 1;
  for (let index = from; index < text.length; index += 1) {
    const char = text[index];
    if (char === '\\') index += 1;
    else if (char === '(') depth += 1;
    else if (char === ')' && --depth === 0) return index + 1;
    else if (char === '\n') return -1;
  }
  return -1;
}

type InlineRepair = { closers: string; hiddenTail: number };

/**
 * What closes the emphasis, strike-through and code spans still open at the end of an inline
 * text, and how many characters at its very end are an opener with nothing after it yet (shown
 * only once something follows, so that a lone "**" is never drawn as text for a moment).
 */
function repairInline(text: string): InlineRepair {
  // Openers, and the "[" of link texts still open: emphasis never pairs across a link's edge.
  const open = createOpeners(text.length);
  let codeCloser = '';
  let hiddenTail = 0;
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    if (char === '\\') {
      index += 2;
    } else if (char === '`') {
      const length = runLength(text, index, '`');
      const close = matchingBackticks(text, index + length, length);
      if (close !== -1) {
        index = close + length;
        continue;
      }
      if (text.slice(index + length).trim() === '') hiddenTail = text.length - index;
      else codeCloser = '`'.repeat(length);
      break;
    } else if (char === '[') {
      open.push(char, 0);
      index += 1;
    } else if (char === ']') {
      const start = open.top('[');
      const link = text[index + 1] === '(' || text[index + 1] === '[';
      // A link's text is a unit: what opened inside it is not closed after it. Brackets that
      // make no link are plain text, and emphasis may run through them.
      if (start !== -1 && link) open.truncate(start);
      else if (start !== -1) open.dropLinkText();
      if (text[index + 1] !== '(') {
        index += 1;
        continue;
      }
      const end = linkDestinationEnd(text, index + 2);
      if (end === -1) break;
      index = end;
    } else if (char === '*' || char === '_' || char === '~') {
      const length = runLength(text, index, char);
      const before = text[index - 1];
      const after = text[index + length];
      index += length;
      if (char === '~' && length !== 2) continue;
      const canOpen = !isSpace(after) && (char !== '_' || !isWordChar(before));
      const canClose = !isSpace(before) && (char !== '_' || !isWordChar(after));
      const match = canClose ? open.top(char) : -1;
      const pairs = match !== -1 && match > open.top('[');
      if (pairs) {
        const openerLength = open.lengthAt(match);
        open.truncate(match);
        if (openerLength > length) open.push(char, openerLength - length);
      } else if (canOpen) {
        open.push(char, length < 3 ? length : 3);
      } else if (index === text.length && isSpace(before)) {
        hiddenTail = length;
      }
    } else {
      index += 1;
    }
  }
  return { closers: codeCloser + open.closers(), hiddenTail };
}

function mayBecomeFence(line: string, fenceChar: string): boolean {
  const rest = line.replace(/^[ \t>]*/, '');
  return [...rest].every((char) => char === fenceChar);
}

function closeFence(source: string, fence: Token): string {
  const lines = source.split(/\r\n?|\n/);
  const [first, end] = fence.map ?? [0, lines.length];
  const lastLine = (lines[end - 1] ?? '').replace(/^[\s>]*/, '');
  const closed = end - 1 > first && CLOSING_FENCE.test(lastLine) && lastLine[0] === fence.markup[0] && lastLine.trimEnd().length >= fence.markup.length;
  if (closed) return source;
  const opening = lines[first] ?? '';
  // The closing fence lines up with the opening one, inside the same list item or quote.
  const indent = opening.slice(0, Math.max(0, opening.indexOf(fence.markup))).replace(/[^\s>]/g, ' ');
  const lineStart = Math.max(source.lastIndexOf('\n'), source.lastIndexOf('\r')) + 1;
  // A line still arriving that may yet be the closing fence is not drawn as a line of code.
  if (end - 1 > first && lineStart > 0 && lineStart < source.length && mayBecomeFence(source.slice(lineStart), fence.markup[0])) {
    return `${source.slice(0, lineStart)}${indent}${fence.markup}`;
  }
  const separator = /[\r\n]$/.test(source) ? '' : '\n';
  return `${source}${separator}${indent}${fence.markup}`;
}

/**
 * The text as it should be drawn while it is still arriving: a code fence left open is closed,
 * and so are emphasis, strike-through and code spans still open at its end, so that the block
 * does not change shape when their end arrives. Only for drawing: the text itself is not kept.
 */
export function closeUnfinishedSyntax(source: string): string {
  const tokens = blockScanner.parse(source, {});
  // Cells the parser adds to fill a row that has not yet reached its last column are not the end.
  const last = tokens.findLast(
    (token, index) =>
      ['inline', 'fence', 'code_block', 'hr'].includes(token.type) && !(token.content === '' && ['td_open', 'th_open'].includes(tokens[index - 1]?.type)),
  );
  if (!last || last.type === 'code_block' || last.type === 'hr') return source;
  if (last.type === 'fence') return closeFence(source, last);

  const body = source.trimEnd();
  const inline = last.content.trimEnd();
  // Only when this inline text is what the block ends with (not a table cell before a final "|").
  const lastLine = inline.slice(inline.lastIndexOf('\n') + 1).trim();
  if (!body.endsWith(lastLine)) return source;
  const { closers, hiddenTail } = repairInline(inline);
  if (!closers && !hiddenTail) return source;
  const kept = body.slice(0, body.length - hiddenTail);
  return `${hiddenTail ? kept.trimEnd() : kept}${closers}${source.slice(body.length)}`;
}
