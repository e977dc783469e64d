import { QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { queryCache } from '@/app/core/queryCache';
import { currentDatabase } from '@/db/currentDatabase';
import { useDatabase } from '@/db/useDatabase';

import { Providers } from './renderWithProviders';

/** A screen that opens the signed-in user's database, as the main screen does. */
function OpenDatabase() {
  useDatabase();
  return <Text>screen</Text>;
}

/** The root layers under the query cache (the sheets read the cache too), around `ui`. */
export function renderWithCache(ui: ReactElement) {
  return render(
    <QueryClientProvider client={queryCache}>
      <Providers>{ui}</Providers>
    </QueryClientProvider>,
  );
}

/** Draws the root layers with the signed-in user's database opened as a screen opens it; resolves once it is ready. */
export async function renderWithOpenDatabase() {
  renderWithCache(<OpenDatabase />);
  await waitFor(() => expect(currentDatabase().isReady()).toBe(true));
  return currentDatabase();
}
