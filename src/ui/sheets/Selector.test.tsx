/*
 * Opens the selector through the sheet registry and checks how each way of closing it is answered
 * and how its rows are drawn for a given payload. A helper opens the sheet and records the answer
 * when it arrives, so a test can press something, wait for the closing and then compare. The last
 * two tests call the promise-returning functions directly, one of them with no sheet host mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SheetManager } from 'react-native-actions-sheet';

import { renderWithProviders } from '@/test-support/renderWithProviders';
import { DefaultTheme } from '@/ui/theme';

import { registerAppSheets, reportReasonSelect, select, Selector, showSheet, type SelectorPayload } from './index';

registerAppSheets({ selector: Selector });

const payload: SelectorPayload = {
  title: 'Aspect ratio',
  showCancel: true,
  value: '1:1',
  options: [
    { text: 'Square', value: '1:1' },
    { text: 'Wide', value: '16:9' },
    { text: 'Delete', value: 'delete', type: 'hightlight' },
  ],
};

/**
 * Null stands for opening without a payload: passing undefined would bring in the default
 * parameter and open the standard options instead.
 */
async function open(body: SelectorPayload | null = payload) {
  // An array tells an answer of undefined from no answer at all: [undefined] against [].
  const answers: (string | undefined)[] = [];
  let done!: Promise<void>;
  await act(async () => {
    done = showSheet<string>('selector', body ?? undefined).then((answer) => {
      answers.push(answer);
    });
  });
  // The promise is returned inside an object, since returning it bare would make open() wait until
  // the sheet had closed. It resolves after the answer has been recorded, so awaiting it is enough
  // before reading answers.
  return { answers, done };
}

function rowStyle(value: string) {
  return StyleSheet.flatten(screen.getByTestId(`selector-option-${value}`).props.style);
}

function labelStyle(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('Selector answers exactly once', () => {
  // Each case holds a title, a way of closing and the answer expected. The closings are functions
  // because the elements they press exist only once a test has opened the sheet.
  const closings: [string, () => void, string | undefined][] = [
    ['pressing an option', () => fireEvent.press(screen.getByText('Wide')), '16:9'],
    ['pressing Cancel', () => fireEvent.press(screen.getByTestId('selector-cancel')), undefined],
    ['tapping outside the sheet', () => fireEvent.press(screen.getByTestId('selector-backdrop')), undefined],
    // Dragging it down and the back action close the sheet the same way: without a result.
    ['closing it by gesture or back action', () => void SheetManager.hide('selector'), undefined],
  ];

  test.each(closings)('%s', async (_name, close, expected) => {
    renderWithProviders(<Text>screen</Text>);
    const { answers, done } = await open();
    await act(async () => {
      close();
      await done;
    });
    expect(answers).toEqual([expected]);
    expect(screen.queryByTestId('selector-body')).toBeNull();
  });

  test('a second tap while the sheet closes does not change the answer', async () => {
    renderWithProviders(<Text>screen</Text>);
    const { answers, done } = await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Wide'));
      // Comes while the sheet is still closing; the answer must stay that of Wide, 16:9.
      fireEvent.press(screen.getByText('Square'));
      await done;
    });
    expect(answers).toEqual(['16:9']);
  });

  test('opening it twice in a row answers each opening with its own choice', async () => {
    renderWithProviders(<Text>screen</Text>);
    const first = await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Square'));
      await first.done;
    });
    // The same tree is used for both openings, so the guard against second taps has to be cleared
    // in between. Otherwise the Cancel press would be ignored, second.done would stay pending and
    // the test would time out.
    const second = await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('selector-cancel'));
      await second.done;
    });
    expect([...first.answers, ...second.answers]).toEqual(['1:1', undefined]);
  });
});

describe('Selector drawing', () => {
  test('marks the current value and highlights accent options', async () => {
    renderWithProviders(<Text>screen</Text>);
    // Marks the accent option, so that its row shows both effects together: marking gives the
    // fill, the accent gives the theme colour, and either one raises the weight from 500 to 600.
    await open({ ...payload, value: 'delete' });
    const cases: [string, string, string | undefined, string, string][] = [
      // value, label, row fill, weight, colour
      ['1:1', 'Square', undefined, '500', DefaultTheme.tint.primary],
      ['16:9', 'Wide', undefined, '500', DefaultTheme.tint.primary],
      ['delete', 'Delete', DefaultTheme.background.secondary, '600', DefaultTheme.tint.theme],
    ];
    for (const [value, label, fill, weight, color] of cases) {
      expect(rowStyle(value).backgroundColor).toBe(fill);
      expect(labelStyle(label)).toMatchObject({ fontWeight: weight, color });
    }
  });

  test('the marked plain option is semi-bold in the primary colour on the secondary fill', async () => {
    renderWithProviders(<Text>screen</Text>);
    await open();
    // The standard payload has the value 1:1, so Square is marked without being an accent option,
    // and its weight of 600 comes from the marking alone.
    expect(rowStyle('1:1').backgroundColor).toBe(DefaultTheme.background.secondary);
    expect(labelStyle('Square')).toMatchObject({ fontWeight: '600', color: DefaultTheme.tint.primary });
  });

  test('a value matching no option marks no row; without showCancel there is no band and no Cancel', async () => {
    renderWithProviders(<Text>screen</Text>);
    // 4:3 is a value like any other but equals none of the options, so every row must stay without
    // a fill.
    await open({ ...payload, value: '4:3', showCancel: false });
    for (const value of ['1:1', '16:9', 'delete']) expect(rowStyle(value).backgroundColor).toBeUndefined();
    expect(screen.queryByTestId('selector-cancel-band')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  test('an absent payload shows an empty sheet', async () => {
    renderWithProviders(<Text>screen</Text>);
    await open(null);
    const sheet = screen.getByTestId('selector-body');
    expect(within(sheet).queryAllByText(/./)).toHaveLength(0);
  });
});

test('reportReasonSelect lists the four reasons and answers the pressed one', async () => {
  renderWithProviders(<Text>screen</Text>);
  let answer: Promise<string | undefined>;
  await act(async () => {
    // Kept and not awaited, because the promise stays pending until a reason is pressed further
    // down.
    answer = reportReasonSelect();
  });
  expect(screen.getByText('Reason')).toBeTruthy();
  const labels = ['Offensive Content', 'Adult/Sexual Content', 'Hate Speech or Discrimination', 'Other', 'Cancel'];
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Adult/Sexual Content'));
  });
  // The answer is the option's value, not its label: Adult/Sexual Content gives 'adult'. The
  // exclamation mark is there because TypeScript does not see that the callback above has assigned
  // the variable.
  await expect(answer!).resolves.toBe('adult');
});

// With nothing to draw the sheet nobody could ever press an option, so the promise has to settle
// by itself or its caller would wait forever.
test('without a mounted host, opening answers nothing at once', async () => {
  renderWithProviders(<Text>screen</Text>, { withoutSheetHost: true });
  await expect(select(payload)).resolves.toBeUndefined();
});
