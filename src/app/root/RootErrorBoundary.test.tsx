import { fireEvent, render, screen } from '@testing-library/react-native';

import { recordedErrors } from '@/platform/analytics/testing';
import { AppText } from '@/ui/AppText';
import { Providers } from '@/test-support/renderWithProviders';

import { RootErrorBoundary } from './RootErrorBoundary';

test('a screen that fails to draw is logged, reported and replaced by a recovery view that can draw it anew', () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let failing = true;
  function Screen() {
    if (failing) throw new Error('bad record');
    return <AppText>Chat</AppText>;
  }
  render(
    <Providers>
      <RootErrorBoundary>
        <Screen />
      </RootErrorBoundary>
    </Providers>,
  );
  expect(screen.getByTestId('root-error')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith('Render error:', expect.objectContaining({ message: 'bad record' }), expect.any(String));
  expect(recordedErrors).toEqual([expect.objectContaining({ message: 'bad record' })]);

  failing = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByText('Chat')).toBeOnTheScreen();
  expect(screen.queryByTestId('root-error')).toBeNull();
  log.mockRestore();
});
