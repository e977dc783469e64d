/*
 * Checks both ways a deferred screen can start: with its code still to be fetched, including a
 * failed first try, and with the code already there.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-support/renderWithProviders';
import { AppText } from '@/ui/AppText';

import { deferredScreen } from './DeferredScreen';

type Screens = { Home: () => React.JSX.Element };
const screens: Screens = { Home: () => <AppText>Signed-in home</AppText> };

describe('a screen fetched on demand', () => {
  it('offers another try when the fetch fails, and draws the screen once it arrives', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Fails once and succeeds from then on, so the screen can only appear through "Try again".
    const load = jest.fn<Promise<Screens>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screens);
    // Reports nothing loaded, which forces the fetch.
    const Home = deferredScreen(load, () => undefined, (module) => module.Home);

    renderWithProviders(<Home />);
    fireEvent.press(await screen.findByText('Try again'));

    expect(await screen.findByText('Signed-in home')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    // One call for the failure and one for the retry; drawing the screen must not cause a third.
    expect(load).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledWith('Screen load error:', expect.any(Error));
    errors.mockRestore();
  });

  it('draws an already fetched screen at once, without asking again', () => {
    const load = jest.fn(async () => screens);
    // The module is there on the first render, so the screen is found without waiting and the
    // effect returns before it reaches `load`.
    const Home = deferredScreen(load, () => screens, (module) => module.Home);

    renderWithProviders(<Home />);

    expect(screen.getByText('Signed-in home')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});
