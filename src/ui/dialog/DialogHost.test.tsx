/*
 * Exercises in-app dialogs from the request to the drawn card, through the shared dialog queue.
 * Each test renders an empty fragment, so the host that draws the dialogs comes from
 * renderWithProviders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetDialogs, shownDialogs } from '@/platform/dialog/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';

import { showDialog } from './showDialog';

// The queue is shared between tests, so a dialog left waiting, such as 'Second' below, has to be
// cleared before another test counts or draws dialogs.
afterEach(() => act(() => resetDialogs()));

describe('DialogHost', () => {
  it('draws the dialog and runs only the pressed button, once', () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    renderWithProviders(<></>);
    act(() =>
      showDialog({
        title: 'Delete Conversation',
        message: 'Are you sure you want to delete this conversation?',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: cancel },
          { text: 'Delete', style: 'destructive', onPress: remove },
        ],
      }),
    );
    expect(screen.getByText('Are you sure you want to delete this conversation?')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete Conversation')).toBeNull();
    // Answering must take the dialog out of the queue, not just off the screen.
    expect(shownDialogs()).toHaveLength(0);
  });

  it('gives a dialog without buttons one acknowledging button, and queues a second dialog behind the first', () => {
    renderWithProviders(<></>);
    act(() => {
      showDialog({ title: 'Error', message: 'Failed to delete conversation. Please try again.' });
      showDialog({ title: 'Second' });
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
