import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressDialogButton, resetDialogs, shownDialogs } from '@/platform/dialog/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { subscribeToSheetRequests } from '@/ui/sheets';

import { ConversationCard } from './ConversationCard';
import { formatDateTime } from './formatDateTime';
import { reasoningLabel } from './reasoningLabel';

// The Date constructor counts months from 0, so 1 is February and 11 December. It also reads its
// arguments as local time, as the formatter does, so the expected texts hold in every time zone.
test.each([
  ['1 February, 09:05', new Date(2026, 1, 1, 9, 5).getTime(), '02/01 09:05'],
  ['the last minute of a year', new Date(2025, 11, 31, 23, 59).getTime(), '12/31 23:59'],
  ['midnight', new Date(2026, 6, 4, 0, 0).getTime(), '07/04 00:00'],
])('formatDateTime: %s', (_name, timestamp, shown) => {
  expect(formatDateTime(timestamp)).toBe(shown);
});

// The times are milliseconds: 12,100 - 10,000 = 2,100, which is 2.1 seconds and rounds up to 3. A
// null end and an absent one both mean the trace is still running.
test.each([
  ['2.1 s rounds up', { startTime: 10_000, endTime: 12_100 }, 'Thought for 3 seconds'],
  ['exactly one second stays plural', { startTime: 10_000, endTime: 11_000 }, 'Thought for 1 seconds'],
  ['no end yet', { startTime: 10_000, endTime: null }, 'Thinking...'],
  ['a stored trace that never ended', { startTime: 10_000 }, 'Thinking...'],
])('reasoningLabel: %s', (_name, times, label) => {
  expect(reasoningLabel(times)).toBe(label);
});

describe('ConversationCard', () => {
  const card = (overrides: Partial<Parameters<typeof ConversationCard>[0]> = {}) => (
    <ConversationCard
      conversationId="7"
      firstMessage="Plan a trip"
      messageCount={3}
      timestamp={new Date(2026, 1, 1, 9, 5).getTime()}
      onPress={jest.fn()}
      onDelete={jest.fn()}
      onExport={jest.fn()}
      {...overrides}
    />
  );

  test.each([
    [null, 0, 'Empty conversation', '0 messages · 02/01 09:05'],
    ['Hi', 1, 'Hi', '1 message · 02/01 09:05'],
    ['Plan a trip', 12, 'Plan a trip', '12 messages · 02/01 09:05'],
  ])('first message %p with %p messages', (firstMessage, messageCount, title, line) => {
    renderWithProviders(card({ firstMessage, messageCount }));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('opens on press; a long press offers the actions, whose delete names this card', () => {
    const onPress = jest.fn();
    const onDelete = jest.fn();
    const requests: { id: string; payload: unknown }[] = [];
    // Stands in for the sheet: the request is recorded instead of drawn, so the test can call its
    // payload directly.
    const stop = subscribeToSheetRequests((id, payload) => requests.push({ id, payload }));
    renderWithProviders(card({ onPress, onDelete }));
    fireEvent.press(screen.getByTestId('conversation-card'));
    expect(onPress).toHaveBeenCalledWith('7');

    fireEvent(screen.getByTestId('conversation-card'), 'longPress');
    expect(requests.map((request) => request.id)).toEqual(['conversation-actions']);
    const payload = requests[0].payload as { conversationId: string; onDelete: () => void };
    expect(payload.conversationId).toBe('7');
    // The payload's callback takes no argument, yet the handler must receive "7", which shows that
    // the card binds its own id.
    payload.onDelete();
    expect(onDelete).toHaveBeenCalledWith('7');
    stop();
  });

  it(`a screen reader's "Delete" action asks, as the sheet's row does, and deletes this card only after "Delete"`, () => {
    resetDialogs();
    const onDelete = jest.fn();
    renderWithProviders(card({ onDelete }));
    expect(screen.getByTestId('conversation-card').props.accessibilityActions).toEqual([
      { name: 'export', label: 'Export' },
      { name: 'delete', label: 'Delete' },
    ]);
    const deleteAction = () => act(() => fireEvent(screen.getByTestId('conversation-card'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }));

    deleteAction();
    expect(shownDialogs().map((dialog) => dialog.title)).toEqual(['Delete Conversation']);
    act(() => pressDialogButton('Cancel'));
    expect(onDelete).not.toHaveBeenCalled();

    deleteAction();
    act(() => pressDialogButton('Delete'));
    expect(onDelete).toHaveBeenCalledWith('7');
  });
});
