/**
 * Words of the user's query and of stored texts, folded the way the full-text tokenizer folds them
 * (case and diacritics removed), so the query, the fallback index and the highlighting agree.
 */

/** A run of letters, digits, combining marks or private-use characters is one word. */
const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;
const MARKS = /\p{M}/gu;

/**
 * At most this many words of a query go to the index; a pasted page must not become a giant
 * query. Further words are still required: they are checked in the texts the index found.
 */
export const MAX_QUERY_WORDS = 8;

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
 * What a query asks for: every word must occur in the conversation; the last one may be a word
 * still being typed, so it matches as a beginning of a word. Words are whole, never cut.
 */
export type SearchTerms = { words: string[]; lastIsPrefix: boolean };

export function searchTermsOf(query: string): SearchTerms {
  const unique = [...new Set(wordsOf(query).map(({ folded }) => folded))];
  // A query that ends in a blank or a stop has its last word finished.
  const lastIsPrefix = unique.length > 0 && /[\p{L}\p{N}\p{M}\p{Co}]$/u.test(query);
  return { words: unique, lastIsPrefix };
}

/** Whether the word is the query's last and is matched as a beginning. */
export function isPrefixWord(terms: SearchTerms, index: number): boolean {
  return terms.lastIsPrefix && index === terms.words.length - 1;
}

/**
 * The full-text query for one word: a quoted string, so nothing the user types is read as query
 * syntax (operators, column filters, NEAR, parentheses, stars).
 */
export function ftsWordQuery(terms: SearchTerms, index: number): string {
  return `"${terms.words[index].replaceAll('"', '""')}"${isPrefixWord(terms, index) ? '*' : ''}`;
}

export function wordMatches(folded: string, terms: SearchTerms): boolean {
  return terms.words.some((word, index) => (isPrefixWord(terms, index) ? folded.startsWith(word) : folded === word));
}

/** Which of the query's words (by position) the text holds. */
export function matchedWordsOf(text: string, terms: SearchTerms): Set<number> {
  const found = new Set<number>();
  for (const { folded } of wordsOf(text)) {
    terms.words.forEach((word, index) => {
      if (isPrefixWord(terms, index) ? folded.startsWith(word) : folded === word) found.add(index);
    });
  }
  return found;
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
  // Words are read only as far as the excerpt reaches, and folded only when they could match.
  const initials = new Set(terms.words.map((word) => word[0]));
  const matches = (word: string) => {
    const first = word[0].toLowerCase();
    if (ASCII.test(first) && !initials.has(first)) return false;
    return wordMatches(foldWord(word), terms);
  };
  let first: { start: number; end: number } | undefined;
  const starts: number[] = [];
  const marked: { start: number; end: number }[] = [];
  let end = EXCERPT_LENGTH;
  for (const found of text.matchAll(WORD)) {
    const start = found.index;
    if (first && start >= end) break;
    const wordEnd = start + found[0].length;
    starts.push(start);
    if (!matches(found[0])) continue;
    if (!first) {
      first = { start, end: wordEnd };
      end = Math.max(startBefore(starts, start) + EXCERPT_LENGTH, wordEnd);
    }
    marked.push({ start, end: wordEnd });
  }
  const begin = first ? startBefore(starts, first.start) : 0;
  end = Math.min(text.length, first ? end : EXCERPT_LENGTH);
  const parts: ExcerptPart[] = [];
  const push = (piece: string, match: boolean) => {
    const clean = piece.replace(/\s+/g, ' ');
    if (!clean) return;
    const previous = parts[parts.length - 1];
    if (previous && previous.match === match) previous.text += clean;
    else parts.push({ text: clean, match });
  };
  if (begin > 0) push('…', false);
  let at = begin;
  for (const word of marked) {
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

/** Where an excerpt showing the word at `start` begins: at a word some way before it. */
function startBefore(starts: readonly number[], start: number): number {
  const earliest = start - EXCERPT_BEFORE;
  if (earliest <= 0) return 0;
  return starts.find((wordStart) => wordStart >= earliest) ?? start;
}
