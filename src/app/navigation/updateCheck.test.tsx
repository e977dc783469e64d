import { render, screen, waitFor } from '@testing-library/react-native';

import { RootComposition } from '@/app/root/RootComposition';
import { answerNextUpdateChecks, resetTestUpdates, updateChecks } from '@/platform/updates/testing';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { App } from './App';

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

withTempDatabaseDirectory();

afterEach(() => jest.restoreAllMocks());

function renderApp() {
  return render(
    <RootComposition>
      <App />
    </RootComposition>,
  );
}

test('the first screen does not wait for the update service, which is asked once per run', async () => {
  answerNextUpdateChecks(new Promise(() => undefined));
  const first = renderApp();
  expect(await screen.findByText('Welcome to Lumorra')).toBeOnTheScreen();
  await waitFor(() => expect(updateChecks).toHaveLength(1));

  first.unmount();
  renderApp();
  expect(await screen.findByText('Welcome to Lumorra')).toBeOnTheScreen();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(updateChecks).toHaveLength(1);
});

test.each([
  ['a downloaded update is announced for the next start', 'downloaded' as const, 'log', 'Update downloaded: it applies at the next start'],
  ['an unreachable update service is logged, and the app goes on', new Error('offline'), 'warn', 'Update check error:'],
])('%s', async (_name, answer, level, line) => {
  const logged = jest.spyOn(console, level as 'log' | 'warn').mockImplementation(() => undefined);
  await jest.isolateModulesAsync(async () => {
    const testing = require('@/platform/updates/testing') as typeof import('@/platform/updates/testing');
    testing.resetTestUpdates();
    testing.answerNextUpdateChecks(answer);
    const { checkForUpdateOnce } = require('./updateCheck') as typeof import('./updateCheck');
    checkForUpdateOnce();
    await waitFor(() => expect(logged).toHaveBeenCalledWith(line, ...(answer instanceof Error ? [answer] : [])));
  });
  resetTestUpdates();
});
