import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Modal, StyleSheet, Text, View, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AutoHeightImage, PreviewProvider } from '@/image/preview';
import { failNextClipboardWrite, getClipboardText, resetClipboard } from '@/platform/clipboard/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { DarkTheme, DefaultTheme } from '@/ui/theme';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { CHUNK_SIZE } from './blockChunks';
import { markdownDrawing } from './markdownDrawing';
import { markdownIt } from './markdownParser';
import { PictureImage } from './PictureImage.web';
import { StyledMarkdown } from './index';

/**
 * The listener looks this variable up at each toast, so replacing the array before a test is
 * enough to start it empty.
 */
let toasts: ToastRequest[] = [];
let unsubscribe: () => void;

beforeEach(() => {
  resetClipboard();
  toasts = [];
  unsubscribe = subscribeToToasts((request) => toasts.push(request));
});

afterEach(() => {
  // Without this the listeners of earlier tests would stay subscribed, and one toast would be
  // pushed several times into the shared array.
  unsubscribe();
  // The spies sit on objects shared by the tests, such as `console`, `Linking` and `markdownIt`;
  // one left in place would, for example, keep `console.log` silent in later tests.
  jest.restoreAllMocks();
});

/**
 * Gives outer runs before the ones nested in them, and throws when there is no text at all; tests
 * that expect no match use the `queryAll` form instead.
 */
function textNodes(): ReactTestInstance[] {
  return screen.UNSAFE_getAllByType(Text);
}

/**
 * Flattening a missing style gives undefined, so the fallback lets callers spread or merge the
 * result unconditionally.
 */
const flat = (node: ReactTestInstance): TextStyle => StyleSheet.flatten(node.props.style) ?? {};

/** The words a text element holds itself, without those of the runs nested in it. */
function ownText(node: ReactTestInstance): string {
  // `children` may be one string or an array; wrapping and flattening one level makes both a list.
  // "Body with **bold**, `inline code` and a link." therefore yields "Body with ,  and ." because
  // its three nested runs are elements, not strings.
  const children: unknown[] = [node.props.children].flat();
  return children.filter((child) => typeof child === 'string').join('');
}

/** The style a text run is drawn with: its own over those of the texts it is nested in. */
function drawnStyle(node: ReactTestInstance): TextStyle {
  // Climbing from the run to the root and putting each text in front leaves the outermost first,
  // so the later, inner styles win the merge: a body colour survives in a bold run, while a link's
  // own colour replaces it.
  const chain: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) if (at.type === Text) chain.unshift(at);
  return Object.assign({}, ...chain.map(flat));
}

/** The style the innermost text run holding exactly `content` is drawn with. */
function styleOf(content: string): TextStyle {
  const node = textNodes().find((candidate) => ownText(candidate) === content);
  if (!node) throw new Error(`no text run "${content}"`);
  return drawnStyle(node);
}

describe('code blocks', () => {
  test('show and copy their code less one trailing line break, with the toast', async () => {
    // The fence holds "npm test" and an empty line, so the parser's text ends in two line breaks;
    // one is cut and one must survive, both on screen and in the clipboard.
    renderWithProviders(<StyledMarkdown text={'Run:\n\n```sh\nnpm test\n\n```\n'} />);
    expect(screen.getByText('npm test\n')).toBeTruthy();
    // The toast comes only after the awaited clipboard write, so the press runs inside an async
    // `act` that lets the promise settle before the checks.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy code')));
    expect(getClipboardText()).toBe('npm test\n');
    expect(toasts).toEqual([{ kind: 'success', message: 'Copied to clipboard!', providerKey: 'PERSISTS' }]);
  });

  test('an indented code block is drawn the same way', async () => {
    renderWithProviders(<StyledMarkdown text={'Text\n\n    indented();\n'} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Copy code')));
    expect(getClipboardText()).toBe('indented();');
  });

  test('a copy the clipboard refuses is reported as a failure, not a success', async () => {
    // Silences the expected error output and records it for the last check.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    failNextClipboardWrite();
    renderWithProviders(<StyledMarkdown text={'```\nx\n```'} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Copy code')));
    expect(toasts).toEqual([{ kind: 'error', message: 'Failed to copy code.', providerKey: 'PERSISTS' }]);
    expect(log).toHaveBeenCalledWith('Copy error:', expect.any(Error));
  });

  test('split their style: border and spacing frame the block, the rest goes to the code', () => {
    renderWithProviders(<StyledMarkdown text={'```\ncode\n```'} />, { palette: DarkTheme });
    const code = screen.getByText('code');
    let frame = code.parent;
    // The comparison is with the `View` component itself, so the text components between the code
    // and its frame are passed over.
    while (frame && frame.type !== View) frame = frame.parent;
    if (!frame) throw new Error('no frame');
    expect(flat(code)).toMatchObject({ color: DarkTheme.tint.primary, fontSize: 14, lineHeight: 18, backgroundColor: 'transparent' });
    // The radius belongs to the frame alone; a copy of it left on the code would show that the
    // split leaked.
    expect(flat(code)).not.toHaveProperty('borderRadius');
    expect(flat(frame)).toMatchObject({ borderColor: DarkTheme.border.primary, borderRadius: 14, borderWidth: 1 });
  });
});

describe('pictures', () => {
  test('without an address nothing is drawn', () => {
    renderWithProviders(<StyledMarkdown text="Before ![nothing]() after" />);
    expect(screen.UNSAFE_queryAllByType(AutoHeightImage)).toHaveLength(0);
    expect(screen.queryByLabelText('nothing')).toBeNull();
  });

  test('with one, pressing it opens the preview with that address', () => {
    const address = 'https://example.test/cat.png';
    renderWithProviders(
      <PreviewProvider>
        <StyledMarkdown text={`Look: ![a cat](${address})`} />
      </PreviewProvider>,
    );
    // The modal is mounted from the start and merely hidden, so its `visible` flag tells whether
    // the preview is open.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    fireEvent.press(screen.getByLabelText('a cat'));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.visible).toBe(true);
    // The search starts at the modal because the answer's own picture is an `AutoHeightImage` too.
    expect(modal.findByType(AutoHeightImage).props.source).toEqual({ uri: address });
  });
});

const SAMPLE = [
  '# Heading one',
  '## Heading two',
  '### Heading three',
  'Body with **bold**, `inline code` and [a link](https://example.test).',
  '- an item',
  '| head | cell |\n|---|---|\n| body | cell |',
  '```\ncode\n```',
].join('\n\n');

test('baseFontSize changes the body size only; headings, code and line heights keep theirs', () => {
  // Lists every text run with its words and merged style, in tree order, then unmounts so that the
  // two passes don't overlap.
  const runs = (baseFontSize?: number) => {
    const view = renderWithProviders(<StyledMarkdown text={SAMPLE} baseFontSize={baseFontSize} />);
    const found = textNodes().map((node) => ({ text: ownText(node), ...drawnStyle(node) }));
    view.unmount();
    return found;
  };
  const regular = runs();
  const small = runs(14);
  // The comparison below pairs runs by index, which means something only if both passes gave the
  // same words in the same order.
  expect(small.map((run) => run.text)).toEqual(regular.map((run) => run.text));
  const resized = regular.filter((run, index) => {
    // A run of size 15 must come out as 14 with everything else equal; a run of another size, such
    // as a heading at 26, must come out identical.
    const expected = run.fontSize === 15 ? { ...run, fontSize: 14 } : run;
    expect(small[index]).toEqual(expected);
    return run.fontSize === 15;
  });
  // Guards against an empty pass: had no run been drawn at 15, the loop above would have had
  // nothing to resize and still succeeded.
  expect(resized.map((run) => run.text)).toEqual(expect.arrayContaining(['Body with ,  and .', 'bold', 'inline code', 'a link', 'an item', 'head', 'body']));
  const sizeOf = (text: string) => small.find((run) => run.text === text);
  expect(sizeOf('Heading one')).toMatchObject({ fontSize: 26, lineHeight: 32, fontWeight: '700' });
  expect(sizeOf('Heading two')).toMatchObject({ fontSize: 23, lineHeight: 31 });
  expect(sizeOf('Heading three')).toMatchObject({ fontSize: 18, lineHeight: 24 });
  expect(sizeOf('code')).toMatchObject({ fontSize: 14, lineHeight: 18 });
  expect(sizeOf('Body with ,  and .')).toMatchObject({ fontSize: 14, lineHeight: 21, color: DefaultTheme.tint.primary });
});

test('a link is drawn in the theme tint without underline', () => {
  for (const palette of [DefaultTheme, DarkTheme]) {
    const view = renderWithProviders(<StyledMarkdown text="See [the site](https://example.test)." />, { palette });
    expect(styleOf('the site')).toMatchObject({ color: palette.tint.theme, textDecorationLine: 'none' });
    view.unmount();
  }
});

describe('for screen readers and keyboards', () => {
  // A function, not a list, so each call reads the tree as it is after the latest render.
  const links = () => screen.UNSAFE_getAllByType(Text).filter((node) => node.props.role === 'link');

  test('links are links that carry their address and open it when pressed', async () => {
    // Resolves at once without opening anything, as the press handler awaits this call.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderWithProviders(<StyledMarkdown text="See [the site](https://example.test/a) or [write](mailto:me@example.test)." />);
    expect(links().map((link) => [ownText(link), link.props.accessibilityHint])).toEqual([
      ['the site', 'https://example.test/a'],
      ['write', 'mailto:me@example.test'],
    ]);
    await act(async () => fireEvent.press(links()[0]));
    expect(open).toHaveBeenCalledWith('https://example.test/a');
  });

  test.each(['intent://scan/#Intent;scheme=zxing;end', '/relative/page', '#top', 'tel:123'])(
    'a link to %j is not opened: its words stay text',
    (address) => {
      renderWithProviders(<StyledMarkdown text={`Tap [here](${address}) now`} />);
      // The link role must be gone, while the words between the brackets remain part of the
      // sentence.
      expect(screen.UNSAFE_queryAllByType(Text).filter((node) => node.props.role === 'link')).toHaveLength(0);
      expect(screen.getByText('Tap here now')).toBeTruthy();
    },
  );

  test('headings are headings with their level; code blocks are named with their language', () => {
    renderWithProviders(<StyledMarkdown text={'# One\n\n### Three\n\n###### Six\n\n```ts\nx\n```\n\n    indented\n\nNot a heading'} />);
    const headings = screen.getAllByRole('heading');
    expect(headings.map((node) => [ownText(node), node.props['aria-level']])).toEqual([
      ['One', 1],
      ['Three', 3],
      ['Six', 6],
    ]);
    expect(screen.getByLabelText('Code block, ts')).toBeTruthy();
    // A string label has to match in full, so this finds the indented block alone and not "Code
    // block, ts".
    expect(screen.getByLabelText('Code block')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Copy code' })).toHaveLength(2);
  });

  test('in a browser, an answer picture is fetched without a referrer', () => {
    // Imported from the browser file by name and rendered directly, since `StyledMarkdown` draws
    // the native picture in these tests.
    renderWithProviders(<PictureImage source="https://example.test/p.png" width={200} backgroundColor="red" borderRadius={8} />);
    const image = screen.UNSAFE_getByType('img' as unknown as typeof View);
    expect(image.props).toMatchObject({ src: 'https://example.test/p.png', referrerPolicy: 'no-referrer' });
  });
});

test('raw HTML is shown as the text it is, and a script address makes no link', () => {
  renderWithProviders(
    <StyledMarkdown text={'<div>\n<img src=x onerror=alert(1)>\n</div>\n\nInline <b>bold</b> and <script>alert(2)</script>\n\n[tap](javascript:alert(3))'} />,
  );
  expect(screen.getByText('<div>\n<img src=x onerror=alert(1)>\n</div>')).toBeTruthy();
  expect(screen.getByText('Inline <b>bold</b> and <script>alert(2)</script>')).toBeTruthy();
  // Here even the brackets and the address stay visible, unlike the refused addresses above, where
  // only the link's words are left.
  expect(screen.getByText('[tap](javascript:alert(3))')).toBeTruthy();
});

describe('while streaming', () => {
  // The cuts fall in awkward places on purpose: inside a paragraph, a list, a bold run and a line
  // of code, and just before a closing fence.
  const PIECES = [
    '# Title\n\nFirst',
    ' paragraph.\n\n- one',
    '\n- two\n\n',
    'After the list',
    ' and **more',
    '** text.\n\n```js\nconst a',
    ' = 1;\n',
    '```\n\nThe end.',
  ];

  function stream() {
    const parse = jest.spyOn(markdownIt, 'parse');
    let text = PIECES[0];
    const view = renderWithProviders(<StyledMarkdown text={text} streaming />);
    const parsedPerPiece: string[][] = [];
    for (const piece of PIECES.slice(1)) {
      parse.mockClear();
      text += piece;
      view.rerender(<StyledMarkdown text={text} streaming />);
      parsedPerPiece.push(parse.mock.calls.map(([source]) => source));
    }
    return { parsedPerPiece };
  }

  test('each piece parses and draws only the open block, and a block that has just finished at most once more', () => {
    const { parsedPerPiece } = stream();
    // In the first entry the paragraph and the new list still form one open block; the title is
    // absent because it had finished in the first render. Fences and `**` that the pieces have not
    // delivered yet are added for drawing: "const a" arrives unclosed but is parsed with a closing
    // fence.
    expect(parsedPerPiece).toEqual([
      ['\nFirst paragraph.\n\n- one'],
      // The paragraph is done in its final form; the list is still open.
      ['\nFirst paragraph.\n', '\n- one\n- two\n\n'],
      // The list finished with the text it was last drawn with: it is not drawn again.
      ['After the list'],
      ['After the list and **more**'],
      ['After the list and **more** text.\n', '\n```js\nconst a\n```'],
      ['\n```js\nconst a = 1;\n```'],
      ['\n```js\nconst a = 1;\n```\n', '\nThe end.'],
    ]);
  });

  test('no finished block is drawn again when its chunk or its group of chunks fills up', () => {
    // Works only while the same palette and size yield the same drawing object, so both must match
    // what the component uses by default.
    const draw = jest.spyOn(markdownDrawing(DefaultTheme, 15), 'draw');
    // CHUNK_SIZE chunks of CHUNK_SIZE blocks fill the first group, and 40 more blocks carry on
    // into a second. A block that changed its parent on the way would be mounted anew and counted
    // a third time.
    const count = CHUNK_SIZE * CHUNK_SIZE + 40;
    let text = '';
    const view = renderWithProviders(<StyledMarkdown text={text} streaming />);
    for (let index = 0; index < count; index += 1) {
      text += `Paragraph ${index} `;
      view.rerender(<StyledMarkdown text={text} streaming />);
      text += 'ends.\n\n';
      view.rerender(<StyledMarkdown text={text} streaming />);
    }
    const drawsPerBlock = new Map<string, number>();
    // Trimming puts the open and the finished form of a paragraph, which differ in line breaks,
    // under one key; the half-written "Paragraph 0" is counted under its own.
    for (const [source] of draw.mock.calls) drawsPerBlock.set(source.trim(), (drawsPerBlock.get(source.trim()) ?? 0) + 1);
    // Each block is drawn growing (with its blank line still in it), then once more as finished.
    for (let index = 0; index < count - 1; index += 1) expect([index, drawsPerBlock.get(`Paragraph ${index} ends.`)]).toEqual([index, 2]);
    // The last paragraph is still open and has been drawn in full only once, so the loop leaves it
    // out and only its presence is checked.
    expect(screen.getByText(`Paragraph ${count - 1} ends.`)).toBeTruthy();
  });

  test.each([
    { kind: 'list', head: '', part: (index: number) => `- item **${index}**\n`, pieces: ['- item', ' **4', '00**\n'], linesParsed: 2 },
    {
      kind: 'table',
      head: '| name | value |\n|---|---|\n',
      part: (index: number) => `| row ${index} | **${index}** |\n`,
      pieces: ['| row', ' 400 | **4', '00** |\n'],
      // A row is parsed under the table's head.
      linesParsed: 4,
    },
  ])('in a long $kind, a piece parses only the item or row still open, and draws nothing finished again', ({ head, part, pieces, linesParsed }) => {
    let text = head;
    for (let index = 0; index < 400; index += 1) text += part(index);
    const view = renderWithProviders(<StyledMarkdown text={text} streaming />);
    const parse = jest.spyOn(markdownIt, 'parse');
    const draw = jest.spyOn(markdownDrawing(DefaultTheme, 15), 'draw');
    for (const piece of pieces) {
      text += piece;
      view.rerender(<StyledMarkdown text={text} streaming />);
    }
    expect(parse).toHaveBeenCalled();
    for (const [source] of parse.mock.calls) expect(source.split('\n').filter(Boolean).length).toBeLessThanOrEqual(linesParsed);
    expect(draw).not.toHaveBeenCalled();
    expect(screen.getByText('400')).toBeTruthy();
    expect(screen.getByText('399')).toBeTruthy();
  });

  test('open syntax at the end is drawn closed, and the text itself is left alone', () => {
    const view = renderWithProviders(<StyledMarkdown text={'Some **bold'} streaming />);
    expect(styleOf('bold')).toMatchObject({ fontWeight: '700' });
    view.rerender(<StyledMarkdown text={'Some **bold'} />);
    expect(screen.getByText('Some **bold')).toBeTruthy();

    // This text does not continue the previous one, so the same mounted instance has to start its
    // splitting over.
    view.rerender(<StyledMarkdown text={'```py\nprint(1)'} streaming />);
    expect(screen.getByLabelText('Copy code')).toBeTruthy();
    expect(screen.getByText('print(1)')).toBeTruthy();
  });
});

test('a very long finished answer shows its start at once, then the rest, frame by frame, to its end', async () => {
  const items = Array.from({ length: 3000 }, (_, index) => `- item ${index} of the answer`);
  renderWithProviders(<StyledMarkdown text={items.join('\n')} />);
  expect(screen.getByText('item 0 of the answer')).toBeTruthy();
  expect(screen.queryByText('item 2999 of the answer')).toBeNull();
  expect(await screen.findByText('item 2999 of the answer', {}, { timeout: 5000 })).toBeTruthy();
  // Every item once.
  expect(screen.getAllByText(/^item \d+ of the answer$/)).toHaveLength(3000);
});

