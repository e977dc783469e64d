import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { ModelListSheet, type ListedModel } from '@/ui/sheets/ModelListSheet';
import { resetTriggeredHaptics, triggeredHaptics } from '@/platform/haptics/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { registerAppSheets, showSheet, type AppSheetProps } from '@/ui/sheets';

/**
 * The names begin in both cases, so that an initial forced to upper case would show up, and the
 * last one is long enough to need cutting off.
 */
const MODELS: ListedModel[] = [
  { id: 'm1', name: 'Gemini Flash', logoUrl: 'https://example.test/gemini.png' },
  { id: 'm2', name: 'gpt-mini', logoUrl: '' },
  { id: 'm3', name: 'Grok with a rather long name that will not fit in one line', logoUrl: '' },
];

type Payload = { models: ListedModel[]; selected?: ListedModel };
const onSelect = jest.fn();

function TestPicker({ sheetId, payload }: AppSheetProps<Payload>) {
  return (
    <ModelListSheet
      sheetId={sheetId}
      title="Select Model"
      models={payload?.models ?? []}
      selectedModel={payload?.selected}
      onSelect={onSelect}
    />
  );
}

registerAppSheets({ 'model-selector': TestPicker });

async function openPicker(payload: Payload) {
  renderWithProviders(<Text>chat</Text>);
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = showSheet('model-selector', payload);
  });
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and openPicker would then not finish until the sheet had closed.
  return { closed };
}

beforeEach(() => {
  onSelect.mockReset();
  resetTriggeredHaptics();
});

test('no models yet: the title and an empty half-screen list', async () => {
  await openPicker({ models: [] });
  expect(screen.getByText('Select Model')).toBeTruthy();
  const list = screen.getByTestId('model-list');
  // The pattern matches any text of at least one character, so neither a row nor a placeholder
  // message may appear in the list.
  expect(within(list).queryAllByText(/./)).toHaveLength(0);
  expect(StyleSheet.flatten(list.props.style).height).toBe(Dimensions.get('window').height / 2);
});

test('rows: avatars by logo or initial, the chosen one ticked, the others with a same-width gap', async () => {
  await openPicker({ models: MODELS, selected: MODELS[1] });
  expect(screen.getAllByTestId(/^model-row-/).map((row) => row.props.testID)).toEqual(['model-row-m1', 'model-row-m2', 'model-row-m3']);
  expect(within(screen.getByTestId('model-row-m1')).queryByText('G')).toBeNull();
  // The initial is drawn with its case unchanged, beside the name it pictures (so hidden from screen readers).
  expect(within(screen.getByTestId('model-row-m2')).getByText('g', { includeHiddenElements: true })).toBeTruthy();
  expect(within(screen.getByTestId('model-row-m3')).getByText('G', { includeHiddenElements: true })).toBeTruthy();
  expect(within(screen.getByTestId('model-row-m3')).queryByText('G')).toBeNull();
  // A choice of one: the rows are radio buttons and the chosen one is checked.
  const [first, chosen, third] = screen.getAllByRole('radio');
  expect(chosen).toBeChecked();
  expect(first).not.toBeChecked();
  expect(third).not.toBeChecked();
  expect(screen.getAllByTestId('model-chosen')).toHaveLength(1);
  expect(within(screen.getByTestId('model-row-m2')).getByTestId('model-chosen')).toBeTruthy();
  // One line at the normal text size; the test renderer plays a phone whose font scale is 2,
  // where a name may take two rather than be cut.
  expect(screen.getByText(MODELS[2].name).props.numberOfLines).toBe(2);
});

test('tapping another model chooses it, plays the light haptic, and closes the sheet', async () => {
  const { closed } = await openPicker({ models: MODELS, selected: MODELS[1] });
  await act(async () => {
    fireEvent.press(screen.getByTestId('model-row-m3'));
    // Waiting inside act lets the closing run to its end, with its state updates applied, before
    // the test looks for the title.
    await closed;
  });
  expect(onSelect).toHaveBeenCalledWith(MODELS[2]);
  expect(triggeredHaptics).toEqual(['impactLight']);
  expect(screen.queryByText('Select Model')).toBeNull();
});

test('a second tap while the sheet closes chooses nothing more, and the next opening chooses again', async () => {
  const first = await openPicker({ models: MODELS, selected: MODELS[0] });
  await act(async () => {
    fireEvent.press(screen.getByTestId('model-row-m2'));
    // Pressed before the closing is awaited, while the row is still there to be hit, so it is the
    // component's own guard that has to drop this tap.
    fireEvent.press(screen.getByTestId('model-row-m3'));
    await first.closed;
  });
  expect(onSelect.mock.calls).toEqual([[MODELS[1]]]);

  // Opens the sheet again in the tree already rendered, where openPicker would render another. The
  // mock is not reset in between, so its calls must end up holding both choices in order, and the
  // second one gets there only if the guard was cleared on reopening.
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = showSheet('model-selector', { models: MODELS, selected: MODELS[1] });
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('model-row-m3'));
    await closed;
  });
  expect(onSelect.mock.calls).toEqual([[MODELS[1]], [MODELS[2]]]);
});

test('tapping the chosen model does nothing', async () => {
  await openPicker({ models: MODELS, selected: MODELS[0] });
  await act(async () => {
    // The closing promise is not awaited here: the sheet stays open, so it would never settle.
    fireEvent.press(screen.getByTestId('model-row-m1'));
  });
  expect(onSelect).not.toHaveBeenCalled();
  expect(triggeredHaptics).toEqual([]);
  expect(screen.getByText('Select Model')).toBeTruthy();
});
