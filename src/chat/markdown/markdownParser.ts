import MarkdownIt from 'markdown-it';

// Raw HTML stays off: tags in an answer are shown as the text they are, never interpreted.
const OPTIONS = { html: false, typographer: true } as const;

/** The parser every block is drawn with. */
export const markdownIt = new MarkdownIt(OPTIONS);

/**
 * The same block grammar without the inline pass: it only tells where top-level blocks begin
 * and end, which is all the streaming splitter needs and a fraction of the work.
 */
export const blockScanner = new MarkdownIt(OPTIONS);
blockScanner.core.ruler.enableOnly(['normalize', 'block']);

export type MarkdownToken = ReturnType<typeof markdownIt.parse>[number];

/** Reference definitions (`[label]: address "title"`) by normalised label, as the parser keeps them. */
export type References = Readonly<Record<string, { readonly href: string; readonly title: string }>>;

/** The parser's environment: reference definitions known before the text, which it adds to. */
export type ParseEnv = { references: Record<string, { href: string; title: string }> };

export const NO_REFERENCES: References = Object.freeze({});
