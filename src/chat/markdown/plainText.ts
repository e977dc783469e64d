import { markdownIt } from './markdownParser';

type Token = ReturnType<typeof markdownIt.parse>[number];

function collect(tokens: Token[], into: string[]): void {
  for (const token of tokens) {
    if (token.children) collect(token.children, into);
    else if (token.type === 'text' || token.type === 'code_inline' || token.type === 'fence' || token.type === 'code_block') into.push(token.content);
    // Blocks end between words; emphasis and links end inside a sentence ("**bold**." is "bold.").
    else if (token.type === 'softbreak' || token.type === 'hardbreak' || (token.block && token.type.endsWith('_close'))) into.push(' ');
  }
}

/** What a markdown text says, without its markup, on one line (for screen readers). */
export function markdownPlainText(source: string): string {
  const parts: string[] = [];
  collect(markdownIt.parse(source, {}), parts);
  return parts.join('').replace(/\s+/g, ' ').trim();
}
