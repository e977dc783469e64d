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
