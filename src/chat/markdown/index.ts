export { StyledMarkdown, type StyledMarkdownProps } from './StyledMarkdown';
