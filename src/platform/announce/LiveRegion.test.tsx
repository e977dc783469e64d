/*
 * Runs the testing `announce` against mounted regions and reads the text back out of the drawn
 * tree. It covers the repeat mark, the timed emptying and the choice between several mounted
 * regions.
 */
import { act, render, screen } from '@testing-library/react-native';

import { announce, LiveRegion } from './testing';
import { LIVE_TEXT_KEPT_MS } from './LiveRegion';

/**
 * The two `children` steps go from the region's View to its Text and then to the string, so
 * another wrapper in between would break this.
 */
const regionText = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props.children.props.children;

afterEach(() => jest.useRealTimers());

test('the region of the kind speaks, the same text again is marked so it is spoken again, and each is emptied afterwards', () => {
  jest.useFakeTimers();
  render(<LiveRegion />);
  act(() => announce('Copied to Clipboard!'));
  expect(regionText('live-region-polite')).toBe('Copied to Clipboard!');
  act(() => announce('Failed to save image.', { assertive: true }));
  expect(regionText('live-region-assertive')).toBe('Failed to save image.');
  act(() => announce('Copied to Clipboard!'));
  // Each region remembers its own last text, so the assertive message in between does not stop the
  // mark from being added.
  expect(regionText('live-region-polite')).toBe('Copied to Clipboard!\u00A0');

  act(() => jest.advanceTimersByTime(LIVE_TEXT_KEPT_MS));
  expect([regionText('live-region-polite'), regionText('live-region-assertive')]).toEqual(['', '']);
  // Emptied meanwhile, the same text still changes the region when it comes again.
  act(() => announce('Copied to Clipboard!'));
  expect(regionText('live-region-polite')).toBe('Copied to Clipboard!');
});

test('only the newest region speaks (a window drawn above brings its own), and blank text says nothing', () => {
  render(
    <>
      <LiveRegion />
      <LiveRegion />
    </>,
  );
  act(() => announce('Picture generated'));
  act(() => announce('   '));
  const polite = screen.getAllByTestId('live-region-polite', { includeHiddenElements: true }).map((node) => node.props.children.props.children);
  // Mount order decides: the second region subscribed last, and the blank text is dropped before
  // it could replace the message.
  expect(polite).toEqual(['', 'Picture generated']);
});
