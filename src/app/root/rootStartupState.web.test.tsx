import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { failNextStorage } from '@/platform/kvStorage/testing';

import { useRootStartupState } from './rootStartupState.web';
import { runStartup } from './startup';

function Probe({ testID }: { testID: string }) {
  return <Text testID={testID}>{useRootStartupState()}</Text>;
}

test('the browser root follows start-up through a failed step and its retry, and a root drawn later starts ready', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  failNextStorage('list');
  const screen = render(<Probe testID="first" />);
  expect(screen.getByTestId('first')).toHaveTextContent('waiting');

  await act(() => runStartup());
  expect(screen.getByTestId('first')).toHaveTextContent('failed');
  expect(log).toHaveBeenCalledWith('Start-up error:', expect.anything());

  await act(() => runStartup());
  expect(screen.getByTestId('first')).toHaveTextContent('ready');

  screen.unmount();
  expect(render(<Probe testID="later" />).getByTestId('later')).toHaveTextContent('ready');
  log.mockRestore();
});
