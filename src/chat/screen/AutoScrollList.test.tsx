/*
 * Checks when AutoScrollList follows its growing end and when it leaves the user's position alone.
 * The tests play the platform's part: they fire content size, scroll and drag events by hand and
 * advance fake timers past the resting delay. The outcome is read from the stubbed scroll methods
 * and from whether the jump button is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import { renderWithProviders } from '@/test-support/renderWithProviders';

import { AutoScrollList, POSITION_CHECK_DELAY_MS, type AutoScrollListHandle } from './AutoScrollList';

/**
 * The height each event reports for the viewport. With the default threshold, the list counts as
 * at its end when offset + 600 is at least content - 36.
 */
const VISIBLE = 600;

function renderList() {
  const handle = createRef<AutoScrollListHandle>();
  renderWithProviders(
    <AutoScrollList
      ref={handle}
      testID="list"
      data={['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      jumpToLatest
    />,
  );
  const list = screen.UNSAFE_getByType(FlatList);
  // Stubbed, so following moves nothing and produces no scroll event; positions change only
  // through scroll below.
  const scrollTo = jest.spyOn(list.instance as FlatList<string>, 'scrollToOffset').mockImplementation(() => undefined);
  const scrollToEnd = jest.spyOn(list.instance as FlatList<string>, 'scrollToEnd').mockImplementation(() => undefined);
  const host = screen.getByTestId('list');
  const grow = (height: number) => fireEvent(host, 'contentSizeChange', 390, height);
  const at = (offset: number, content: number) => ({
    nativeEvent: { contentOffset: { x: 0, y: offset }, layoutMeasurement: { width: 390, height: VISIBLE }, contentSize: { width: 390, height: content }, velocity: { x: 0, y: 0 } },
  });
  const scroll = (offset: number, content: number) => fireEvent.scroll(host, at(offset, content));
  const drag = (phase: 'scrollBeginDrag' | 'scrollEndDrag') => fireEvent(host, phase, at(0, 0));
  // Wrapped in act because the position check sets state, and the jump button must be redrawn
  // before it is looked for.
  const rest = (ms = POSITION_CHECK_DELAY_MS) => act(() => jest.advanceTimersByTime(ms));
  return { handle, scrollTo, scrollToEnd, grow, scroll, drag, rest };
}

const jumpButton = () => screen.queryByRole('button', { name: 'Jump to latest' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('follows growing content until touched, and never while a finger is on it', () => {
  const { scrollTo, grow, drag } = renderList();
  grow(1000);
  expect(scrollTo).toHaveBeenLastCalledWith({ offset: 1000, animated: false });
  drag('scrollBeginDrag');
  grow(1100);
  // The one call is from the growth to 1000; the growth to 1100 came during the drag.
  expect(scrollTo).toHaveBeenCalledTimes(1);
});

it('stops following once the list rests more than the threshold above its end, and resumes when brought back', () => {
  const { scrollTo, grow, drag, scroll, rest } = renderList();
  grow(2000);
  drag('scrollBeginDrag');
  drag('scrollEndDrag');
  // Momentum: each scroll event while settling postpones the check.
  rest(POSITION_CHECK_DELAY_MS - 10);
  // This comes 90 ms into the 100 ms wait and restarts it, so a further 90 ms still shows no
  // button and the last 10 ms brings the check.
  scroll(1300, 2000);
  rest(POSITION_CHECK_DELAY_MS - 10);
  expect(jumpButton()).toBeNull();
  rest(10);
  // 1300 + 600 < 2000 - 36: scrolled away.
  expect(jumpButton()).toBeOnTheScreen();
  grow(2100);
  expect(scrollTo).toHaveBeenCalledTimes(1);

  // Back to within 36 units of the end: following resumes with the next piece.
  drag('scrollBeginDrag');
  drag('scrollEndDrag');
  // 1470 + 600 = 2070, which is not below 2100 - 36 = 2064, so this counts as the end.
  scroll(1470, 2100);
  rest();
  expect(jumpButton()).toBeNull();
  grow(2200);
  expect(scrollTo).toHaveBeenLastCalledWith({ offset: 2200, animated: false });
});

it("the list's own scrolls towards the end, without a drag, leave it following", () => {
  const { grow, scroll, rest } = renderList();
  grow(2000);
  // Moving from 0 to 100 is towards the end, so no check is scheduled, although 700 is far short
  // of 1964.
  scroll(100, 2000);
  rest(1000);
  expect(jumpButton()).toBeNull();
});

it("a scroll up without a finger on the list (keys, scroll bar, screen reader) counts as the user's", () => {
  const { grow, scroll, rest, scrollTo } = renderList();
  grow(2000);
  scroll(1400, 2000);
  // PageUp: the list moves up by itself, with no drag before it.
  scroll(900, 2000);
  // 900 is less than the previous 1400, which starts the check; 900 + 600 = 1500 is below 1964, so
  // the list is away.
  rest();
  expect(jumpButton()).toBeOnTheScreen();
  scrollTo.mockClear();
  grow(2400);
  expect(scrollTo).not.toHaveBeenCalled();

  // End: back at the bottom, the next piece is followed again.
  scroll(1800, 2400);
  rest();
  expect(jumpButton()).toBeNull();
  grow(2600);
  expect(scrollTo).toHaveBeenLastCalledWith({ offset: 2600, animated: false });
});

it('startAutoScroll (and the jump button) forget the scrolling away and bring the end into view', () => {
  const { handle, scrollTo, scrollToEnd, grow, drag, scroll, rest } = renderList();
  grow(2000);
  drag('scrollBeginDrag');
  drag('scrollEndDrag');
  scroll(0, 2000);
  rest();
  fireEvent.press(jumpButton()!);
  expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
  expect(jumpButton()).toBeNull();
  grow(2100);
  expect(scrollTo).toHaveBeenLastCalledWith({ offset: 2100, animated: false });

  drag('scrollBeginDrag');
  // Called in mid-drag: it clears the dragging flag, so the next growth is followed without a
  // scrollEndDrag.
  act(() => handle.current?.startAutoScroll());
  grow(2200);
  expect(scrollTo).toHaveBeenLastCalledWith({ offset: 2200, animated: false });
});
