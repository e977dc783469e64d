export { StyledMarkdown, type StyledMarkdownProps } from './StyledMarkdown';
export { markdownPlainText } from './plainText';
