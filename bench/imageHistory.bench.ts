// Opening the image history sheet with a long list against a short one: the list is virtualised
// and its cards memoised, so the cost of opening should barely depend on the number of pictures.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { queryCache } from '@/app/core/queryCache';
import { imageHistoryKey } from '@/app/core/queryKeys';
import type { GeneratedImageRecord } from '@/api/types';
import { ImageHistory } from '@/image/history/ImageHistory';
import { Providers } from '@/test-support/renderWithProviders';
import { hideSheet, registerAppSheets, showSheet } from '@/ui/sheets';

import { formatMicros, median, now, printTable } from './benchSupport';

const SIZES = [10, 1_000];
const RUNS = 15;

registerAppSheets({ 'image-history': ImageHistory });

function records(count: number): GeneratedImageRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    imageUrl: `https://pictures.test/${index + 1}.png`,
    prompt: `Picture number ${index + 1}: a lighthouse at dusk over a calm sea, painted in oils`,
    model: index % 2 ? 'Canvas XL' : 'Sketch',
    createdAt: Date.UTC(2025, 2, 7, 9, index % 60),
  }));
}

/** Nanoseconds from asking for the sheet to its first cards being drawn. */
async function openOnce(count: number): Promise<number> {
  queryCache.setQueryData(imageHistoryKey(), records(count));
  const started = now();
  await act(async () => {
    void showSheet('image-history');
  });
  const elapsed = now() - started;
  if (screen.queryByTestId('image-card-1') === null) throw new Error('the sheet drew no card');
  await act(async () => {
    await hideSheet('image-history');
  });
  return elapsed;
}

test('opening the image history: 1,000 pictures against 10', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    createElement(QueryClientProvider, { client: queryCache }, createElement(Providers, null, createElement(Text, null, 'generator'))),
  );
  // Warm both paths before timing.
  for (const size of SIZES) await openOnce(size);
  const timings = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const size of SIZES) timings.get(size)?.push(await openOnce(size));
  }
  const medians = SIZES.map((size) => median(timings.get(size) ?? []));
  printTable(
    'Image history sheet, time to open (median of ' + RUNS + ' runs, sizes interleaved)',
    ['pictures', 'open', 'ratio to 10'],
    SIZES.map((size, index) => [String(size), formatMicros(medians[index]), (medians[index] / medians[0]).toFixed(2)]),
  );
});
