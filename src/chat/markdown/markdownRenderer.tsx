import { Fragment, type ReactNode } from 'react';
import { Platform, Text, View, type TextProps, type TextStyle } from 'react-native';

import { AppText } from '@/ui/AppText';

import { CodeBlock } from './CodeBlock';
import { openableAddress } from './linkAddress';
import { MarkdownLink } from './MarkdownLink';
import type { MarkdownToken } from './markdownParser';
import { MarkdownPicture } from './MarkdownPicture';
import type { HeadingLevel, MarkdownStyles } from './markdownStyles';

const BULLET = Platform.select({ ios: '\u00B7', default: '\u2022' });
/**
 * markdown-it writes a column's alignment into the cell's style attribute, as in
 * "text-align:right"; the group captures the word alone.
 */
const CELL_ALIGN = /text-align:\s*(left|center|right)/;

/** Blocks that are only a frame around the blocks inside them, with the style of each. */
const FRAMES = {
  blockquote_open: 'blockquote',
  table_open: 'table',
  tbody_open: 'tableSection',
  tr_open: 'tableRow',
} as const satisfies Record<string, keyof MarkdownStyles>;

/**
 * Asks for an own key, so inherited names such as "toString" do not pass, and narrows the type so
 * that FRAMES can be indexed with it.
 */
function isFrame(type: string): type is keyof typeof FRAMES {
  return Object.prototype.hasOwnProperty.call(FRAMES, type);
}

type Context = {
  styles: MarkdownStyles;
  /** The text style of runs drawn here, from the body and the elements around them. */
  text: TextStyle;
  /** `closingIndexes` of the block tokens. */
  closes: readonly number[];
  /** The number the first item of the list at this index is drawn with, instead of its own. */
  numbering?: { list: number; first: number };
};

// React Native takes `aria-level` on every platform; its text props do not declare it yet.
type HeadingProps = TextProps & { 'aria-level': HeadingLevel };

/**
 * For each token, the index of the token that closes it (itself, for a token that opens
 * nothing), found in one pass so that drawing stays linear however deep the text nests.
 */
function closingIndexes(tokens: readonly MarkdownToken[]): number[] {
  const closes = tokens.map((_, index) => index);
  const opened: number[] = [];
  tokens.forEach((token, index) => {
    if (token.nesting === 1) opened.push(index);
    else if (token.nesting === -1 && opened.length > 0) closes[opened.pop() as number] = index;
  });
  for (const open of opened) closes[open] = tokens.length - 1;
  return closes;
}

function headingLevel(tag: string): HeadingLevel {
  const level = Number(tag.slice(1));
  // "h3" gives 3. A tag without a number gives NaN, which fails both comparisons and so falls to
  // 6.
  return (level >= 1 && level <= 6 ? level : 6) as HeadingLevel;
}

/**
 * How many emphasis and link elements are drawn inside one another. Text nested deeper is drawn
 * as plain words in the style reached there: a text element per level would take one stack frame
 * per level in React and its host, and a few thousand "*" in a row are enough to exhaust it.
 */
export const MAX_INLINE_DEPTH = 12;

type InlineSpan = { tokens: readonly MarkdownToken[]; closes: readonly number[]; styles: MarkdownStyles };

/** The words of tokens [from, to), without any of their markup. */
function plainRuns(tokens: readonly MarkdownToken[], from: number, to: number): string {
  let words = '';
  for (let index = from; index < to; index += 1) {
    const token = tokens[index];
    if (token.type === 'softbreak' || token.type === 'hardbreak') words += '\n';
    else if (token.nesting === 0) words += token.content;
  }
  return words;
}

/** The runs of an inline text, nested as the text is; keys are places, so a growing text keeps its elements. */
function inlineRuns(span: InlineSpan, from: number, to: number, depth: number): ReactNode[] {
  const { tokens, closes, styles } = span;
  if (depth > MAX_INLINE_DEPTH) return [plainRuns(tokens, from, to)];
  const runs: ReactNode[] = [];
  for (let index = from; index < to; index += 1) {
    const token = tokens[index];
    const key = runs.length;
    const end = closes[index];
    switch (token.type) {
      case 'text':
      case 'html_inline':
        runs.push(token.content);
        break;
      case 'softbreak':
      case 'hardbreak':
        runs.push('\n');
        break;
      case 'code_inline':
        runs.push(
          <Text key={key} style={styles.codeInline}>
            {token.content}
          </Text>,
        );
        break;
      case 'strong_open':
      case 'em_open':
      case 's_open': {
        const style = token.type === 'strong_open' ? styles.strong : token.type === 'em_open' ? styles.em : styles.s;
        runs.push(
          <Text key={key} style={style}>
            {inlineRuns(span, index + 1, end, depth + 1)}
          </Text>,
        );
        index = end;
        break;
      }
      case 'link_open': {
        const href = openableAddress(token.attrGet('href'));
        const label = inlineRuns(span, index + 1, end, depth + 1);
        runs.push(
          href ? (
            <MarkdownLink key={key} href={href} style={styles.link}>
              {label}
            </MarkdownLink>
          ) : (
            <Fragment key={key}>{label}</Fragment>
          ),
        );
        index = end;
        break;
      }
      case 'image':
        // Only a picture standing in the text itself is drawn; inside a link or emphasis, its words.
        runs.push(token.content);
        break;
      default:
        if (token.nesting === 1) {
          runs.push(<Fragment key={key}>{inlineRuns(span, index + 1, end, depth + 1)}</Fragment>);
          index = end;
        } else if (token.content) {
          runs.push(token.content);
        }
    }
  }
  return runs;
}

/**
 * An empty range counts as blank. Anything other than line breaks and white text, a code span for
 * instance, makes the range worth drawing.
 */
function blank(tokens: readonly MarkdownToken[], from: number, to: number): boolean {
  for (let index = from; index < to; index += 1) {
    const token = tokens[index];
    if (token.type === 'softbreak' || token.type === 'hardbreak') continue;
    if (token.type === 'text' && token.content.trim() === '') continue;
    return false;
  }
  return true;
}

/**
 * An inline text as runs of text with its pictures between them: a picture is a block of its
 * own, which text cannot hold.
 */
function textFlow(inline: MarkdownToken | undefined, context: Context, props: TextProps = {}): ReactNode[] {
  const tokens = inline?.children ?? [];
  const span: InlineSpan = { tokens, closes: closingIndexes(tokens), styles: context.styles };
  const parts: ReactNode[] = [];
  let runStart = 0;
  const flush = (end: number) => {
    if (end > runStart && !blank(tokens, runStart, end)) {
      parts.push(
        <AppText key={parts.length} {...props} style={context.text}>
          {inlineRuns(span, runStart, end, 1)}
        </AppText>,
      );
    }
  };
  let depth = 0;
  tokens.forEach((token, index) => {
    if (depth === 0 && token.type === 'image') {
      flush(index);
      const source = token.attrGet('src');
      if (source) parts.push(<MarkdownPicture key={parts.length} source={source} alt={token.content || undefined} />);
      runStart = index + 1;
    }
    depth += token.nesting;
  });
  flush(tokens.length);
  return parts;
}

function listItems(tokens: readonly MarkdownToken[], list: number, end: number, context: Context): ReactNode[] {
  const { styles } = context;
  const ordered = tokens[list].type === 'ordered_list_open';
  const first = context.numbering?.list === list ? context.numbering.first : Number(tokens[list].attrGet('start') ?? 1);
  const text = { ...context.text, ...styles.listItemText };
  const items: ReactNode[] = [];
  for (let index = list + 1; index < end; index += 1) {
    const itemEnd = context.closes[index];
    if (tokens[index].type === 'list_item_open') {
      const number = items.length;
      items.push(
        <View key={number} style={styles.listItem}>
          {ordered ? (
            <AppText style={[text, styles.listMarker]}>{`${first + number}${tokens[index].markup}`}</AppText>
          ) : (
            <AppText aria-hidden style={[text, styles.listMarker]}>
              {BULLET}
            </AppText>
          )}
          <View style={styles.listContent}>{blocks(tokens, index + 1, itemEnd, { ...context, text })}</View>
        </View>,
      );
    }
    index = itemEnd;
  }
  return items;
}

function tableCell(tokens: readonly MarkdownToken[], cell: number, context: Context, key: number): ReactNode {
  const align = CELL_ALIGN.exec(tokens[cell].attrGet('style') ?? '')?.[1] as TextStyle['textAlign'];
  const text = align ? { ...context.text, textAlign: align } : context.text;
  // A cell without inline text still gets its view, so the cells after it stay in their columns.
  const inline = tokens[cell + 1]?.type === 'inline' ? tokens[cell + 1] : undefined;
  return (
    <View key={key} style={context.styles.tableCell}>
      {textFlow(inline, { ...context, text })}
    </View>
  );
}

function block(tokens: readonly MarkdownToken[], index: number, end: number, context: Context, key: number): ReactNode {
  const token = tokens[index];
  const { styles } = context;
  // A function, so contents are built only in the branches that draw them with the context
  // unchanged.
  const inner = () => blocks(tokens, index + 1, end, context);
  if (isFrame(token.type)) {
    return (
      <View key={key} style={styles[FRAMES[token.type]]}>
        {inner()}
      </View>
    );
  }
  switch (token.type) {
    case 'paragraph_open':
      // The parser hides the paragraphs of a tight list: their text is drawn, but without the
      // paragraph style.
      return (
        <View key={key} style={token.hidden ? undefined : styles.paragraph}>
          {textFlow(tokens[index + 1], context)}
        </View>
      );
    case 'heading_open': {
      const level = headingLevel(token.tag);
      const heading: HeadingProps = { role: 'heading', 'aria-level': level };
      // The heading props go to the text elements and not to the view, so a heading parted by a
      // picture has them on both stretches.
      return <View key={key}>{textFlow(tokens[index + 1], { ...context, text: { ...context.text, ...styles.heading[level] } }, heading)}</View>;
    }
    case 'bullet_list_open':
    case 'ordered_list_open':
      return <View key={key}>{listItems(tokens, index, end, context)}</View>;
    case 'fence':
      // Only the first word of the info string names the language: "js title" gives "js", and an
      // empty one gives "".
      return <CodeBlock key={key} content={token.content} language={token.info.trim().split(/\s+/)[0] ?? ''} style={styles.codeBlock} />;
    case 'code_block':
      return <CodeBlock key={key} content={token.content} language="" style={styles.codeBlock} />;
    case 'hr':
      return <View key={key} style={styles.hr} />;
    case 'thead_open':
      return (
        <View key={key} style={styles.tableSection}>
          {blocks(tokens, index + 1, end, { ...context, text: { ...context.text, ...styles.tableHeaderText } })}
        </View>
      );
    case 'th_open':
    case 'td_open':
      return tableCell(tokens, index, context, key);
    case 'inline':
      return <View key={key}>{textFlow(token, context)}</View>;
    default:
      // An opening token with no case above still draws its contents; any other token draws
      // nothing.
      return token.nesting === 1 ? <View key={key}>{inner()}</View> : null;
  }
}

function blocks(tokens: readonly MarkdownToken[], from: number, to: number, context: Context): ReactNode[] {
  const drawn: ReactNode[] = [];
  for (let index = from; index < to; index += 1) {
    const end = context.closes[index];
    drawn.push(block(tokens, index, end, context, drawn.length));
    index = end;
  }
  return drawn;
}

/** How a text drawn as one item of a longer list is drawn as that list would draw it. */
export type ListItemPlace = {
  /** The number its first item is drawn with. */
  first: number;
  /** Whether the whole list is tight: its items' paragraphs then take no spacing. */
  tight: boolean;
};

function contextFor(tokens: readonly MarkdownToken[], styles: MarkdownStyles): Context {
  return { styles, text: styles.body, closes: closingIndexes(tokens) };
}

/** Draws the tokens markdown-it parsed a text into, with the given styles. */
export function renderMarkdown(tokens: readonly MarkdownToken[], styles: MarkdownStyles, place?: ListItemPlace): ReactNode {
  const context = contextFor(tokens, styles);
  const list = tokens.findIndex((token) => token.type === 'bullet_list_open' || token.type === 'ordered_list_open');
  if (place && list !== -1) {
    context.numbering = { list, first: place.first };
    // As markdown-it marks them for a tight list: the paragraphs directly in its items.
    for (let index = list + 1; index < context.closes[list]; index += 1) {
      const token = tokens[index];
      if (token.level === tokens[list].level + 2 && (token.type === 'paragraph_open' || token.type === 'paragraph_close')) token.hidden = place.tight;
    }
  }
  return <View>{blocks(tokens, 0, tokens.length, context)}</View>;
}

/** Draws the part of a table's tokens that is `section` (its head, or the rows of its body), without the table's frame. */
export function renderTableSection(tokens: readonly MarkdownToken[], styles: MarkdownStyles, section: 'thead' | 'tbody'): ReactNode {
  const context = contextFor(tokens, styles);
  const open = tokens.findIndex((token) => token.type === `${section}_open`);
  if (open === -1) return null;
  const end = context.closes[open];
  return section === 'thead' ? block(tokens, open, end, context, 0) : <View>{blocks(tokens, open + 1, end, context)}</View>;
}
