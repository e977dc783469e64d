/*
 * Draws the whole gallery and answers a real selector sheet in it, which proves that the gallery
 * needs no sheet host from outside.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreviewProvider } from '@/image/preview';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { ICON_NAMES } from '@/ui/icons';

import { DevGallery } from './DevGallery';

test('the gallery shows both palettes with every icon, and its selector answers', async () => {
  renderWithProviders(
    <PreviewProvider>
      <DevGallery />
    </PreviewProvider>,
    { withoutSheetHost: true },
  );
  expect(screen.getByTestId('dev-gallery-light')).toBeTruthy();
  expect(screen.getByTestId('dev-gallery-dark')).toBeTruthy();
  // Each name appears once in each panel, so two is the least; other text may repeat it.
  for (const name of ICON_NAMES) expect(screen.getAllByText(name).length).toBeGreaterThanOrEqual(2);

  await act(async () => {
    fireEvent.press(screen.getAllByText('Selector (now 1:1)')[0]);
  });
  await act(async () => {
    fireEvent.press(screen.getByText('16:9'));
  });
  // Each panel keeps its own ratio, so just the pressed one changes its label.
  await waitFor(() => expect(screen.getAllByText('Selector (now 16:9)')).toHaveLength(1));
});
