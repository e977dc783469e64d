/**
 * Words of the user's query and of stored texts, folded the way the full-text tokenizer folds them
 * (case and diacritics removed), so the query, the fallback index and the highlighting agree.
 */

/** A run of letters, digits, combining marks or private-use characters is one word. */
const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;
const MARKS = /\p{M}/gu;

/** At most this many words of a query count; a pasted page must not become a giant query. */
export const MAX_QUERY_WORDS = 8;
const MAX_WORD_LENGTH = 64;

const ASCII = /^[\x00-\x7f]*$/;

export function foldWord(word: string): string {
  // Most words need no decomposition; skipping it keeps cutting excerpts cheap.
  return ASCII.test(word) ? word.toLowerCase() : word.normalize('NFD').replace(MARKS, '').toLowerCase();
}

export type TextWord = { start: number; end: number; folded: string };

export function wordsOf(text: string): TextWord[] {
  const words: TextWord[] = [];
  for (const match of text.matchAll(WORD)) {
    const folded = foldWord(match[0]);
    if (folded) words.push({ start: match.index, end: match.index + match[0].length, folded });
  }
  return words;
}

/**
 * What a query asks for: every word must occur; the last one may be a word still being typed,
 * so it matches as a beginning of a word.
 */
export type SearchTerms = { words: string[]; lastIsPrefix: boolean };

export function searchTermsOf(query: string): SearchTerms {
  const unique: string[] = [];
  for (const { folded } of wordsOf(query)) {
    const word = folded.slice(0, MAX_WORD_LENGTH);
    if (!unique.includes(word)) unique.push(word);
    if (unique.length === MAX_QUERY_WORDS) break;
  }
  // A query that ends in a blank or a stop has its last word finished.
  const lastIsPrefix = unique.length > 0 && /[\p{L}\p{N}\p{M}\p{Co}]$/u.test(query);
  return { words: unique, lastIsPrefix };
}

/**
 * The full-text query for the terms: each word a quoted string, so nothing the user types is read
 * as query syntax (operators, column filters, NEAR, parentheses, stars).
 */
export function ftsQueryOf({ words, lastIsPrefix }: SearchTerms): string {
  return words
    .map((word, index) => `"${word.replaceAll('"', '""')}"${lastIsPrefix && index === words.length - 1 ? '*' : ''}`)
    .join(' ');
}

export function wordMatches(folded: string, terms: SearchTerms): boolean {
  const last = terms.words.length - 1;
  return terms.words.some((word, index) =>
    terms.lastIsPrefix && index === last ? folded.startsWith(word) : folded === word,
  );
}

/** A piece of an excerpt; `match` pieces are the words the query found. */
export type ExcerptPart = { text: string; match: boolean };

const EXCERPT_BEFORE = 40;
const EXCERPT_LENGTH = 160;

/**
 * A short stretch of the text around its first matched word, blanks collapsed, with the matched
 * words marked. A text without a match gives its beginning.
 */
export function excerptOf(text: string, terms: SearchTerms): ExcerptPart[] {
  const words = wordsOf(text);
  const matched = words.filter((word) => wordMatches(word.folded, terms));
  const first = matched[0]?.start ?? 0;
  let start = Math.max(0, first - EXCERPT_BEFORE);
  // Begin at a word, not inside one.
  if (start > 0) start = words.find((word) => word.start >= start)?.start ?? start;
  const end = Math.min(text.length, Math.max(start + EXCERPT_LENGTH, matched[0]?.end ?? 0));
  const parts: ExcerptPart[] = [];
  const push = (piece: string, match: boolean) => {
    const clean = piece.replace(/\s+/g, ' ');
    if (!clean) return;
    const previous = parts[parts.length - 1];
    if (previous && previous.match === match) previous.text += clean;
    else parts.push({ text: clean, match });
  };
  if (start > 0) push('…', false);
  let at = start;
  for (const word of matched) {
    if (word.start < start) continue;
    if (word.end > end) break;
    push(text.slice(at, word.start), false);
    push(text.slice(word.start, word.end), true);
    at = word.end;
  }
  push(text.slice(at, end), false);
  if (end < text.length) push('…', false);
  if (parts.length > 0) parts[0].text = parts[0].text.trimStart();
  return parts;
}
