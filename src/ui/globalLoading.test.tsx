/*
 * Drives the loading overlay through its module-level functions and checks what a mounted provider
 * draws. The flag lives outside React, so changes made under a mounted provider are wrapped in
 * act, which applies the re-render before the next assertion.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GlobalLoadingProvider, hideGlobalLoading, isGlobalLoadingShown, showGlobalLoading } from '@/ui/globalLoading';

function App() {
  return (
    <GlobalLoadingProvider>
      <Text>screen</Text>
    </GlobalLoadingProvider>
  );
}

const overlay = () => screen.queryByTestId('global-loading');

test('a flag, not a count: two shows are undone by one hide', () => {
  render(<App />);
  act(() => {
    showGlobalLoading();
    showGlobalLoading();
  });
  expect(overlay()).toBeTruthy();
  act(() => hideGlobalLoading());
  expect(overlay()).toBeNull();
});

test('hide without a show changes nothing', () => {
  render(<App />);
  act(() => hideGlobalLoading());
  expect(overlay()).toBeNull();
  expect(screen.getByText('screen')).toBeTruthy();
});

test('calls made before the provider is in place do nothing', () => {
  // The testing library unmounts each test's tree when the test ends, so no provider is counted
  // here and the show leaves the flag false.
  showGlobalLoading();
  expect(isGlobalLoadingShown()).toBe(false);
  render(<App />);
  expect(overlay()).toBeNull();
});

test('the overlay lies above the content and takes every touch', () => {
  const pressed = jest.fn();
  render(
    <GlobalLoadingProvider>
      <Text onPress={pressed}>press me</Text>
    </GlobalLoadingProvider>,
  );
  act(() => showGlobalLoading());
  const tree = screen.toJSON() as { props?: object }[];
  // The overlay is drawn after the content, so it stands on top of it.
  expect(Array.isArray(tree) && (tree[tree.length - 1] as { props: { testID?: string } }).props.testID).toBe('global-loading');
  // An absent pointerEvents counts as 'auto', React Native's default, with which the backdrop
  // itself catches touches.
  expect(overlay()?.props.pointerEvents ?? 'auto').toBe('auto');
  act(() => hideGlobalLoading());
});
