import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '@/ui/Icon';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

import { useDragSignals } from './dragSignals';

/** Time the list must rest after a drag before its position decides whether it follows. */
export const POSITION_CHECK_DELAY_MS = 100;

export type AutoScrollListHandle = {
  /** Forgets that the user scrolled away and brings the end into view. */
  startAutoScroll: () => void;
  /** Brings a row to the top and stops following the end, as a drag away from it would. */
  scrollToRow: (index: number) => void;
};

export type AutoScrollListProps<T> = {
  ref?: Ref<AutoScrollListHandle>;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: ListRenderItem<T>;
  footer?: ReactElement | null;
  empty?: ReactElement | null;
  /** Automatic scrolls are animated; they jump by default. */
  autoScrollWithAnimated?: boolean;
  /** How close to the end, in units, still counts as at the end. */
  threshold?: number;
  /** A round button over the bottom, while scrolled away, that resumes following. */
  jumpToLatest?: boolean;
  testID?: string;
} & Pick<FlatListProps<T>, 'initialNumToRender' | 'windowSize' | 'maxToRenderPerBatch'>;

/** A vertical list that keeps its growing end in view until the user scrolls away from it. */
export function AutoScrollList<T>({
  ref,
  data,
  keyExtractor,
  renderItem,
  footer,
  empty,
  autoScrollWithAnimated = false,
  threshold = 36,
  jumpToLatest = false,
  testID,
  ...listProps
}: AutoScrollListProps<T>) {
  const palette = useTheme();
  const list = useRef<FlatList<T>>(null);
  const flags = useRef({ scrolledAway: false, dragging: false, settling: false });
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drawn state of "scrolled away", for the jump button only; the rule reads the flags above.
  const [away, setAway] = useState(false);

  const setScrolledAway = useCallback((value: boolean) => {
    flags.current.scrolledAway = value;
    setAway(value);
  }, []);

  const checkPosition = useCallback(() => {
    checkTimer.current = null;
    if (!flags.current.settling) return;
    flags.current.dragging = false;
    flags.current.settling = false;
    const { offset, visible, content } = metrics.current;
    setScrolledAway(offset + visible < content - threshold);
  }, [setScrolledAway, threshold]);

  const scheduleCheck = useCallback(() => {
    if (checkTimer.current) clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(checkPosition, POSITION_CHECK_DELAY_MS);
  }, [checkPosition]);

  useEffect(
    () => () => {
      if (checkTimer.current) clearTimeout(checkTimer.current);
    },
    [],
  );

  const startAutoScroll = useCallback(() => {
    flags.current.dragging = false;
    flags.current.settling = false;
    setScrolledAway(false);
    list.current?.scrollToEnd({ animated: autoScrollWithAnimated });
  }, [autoScrollWithAnimated, setScrolledAway]);

  const scrollToRow = useCallback(
    (index: number) => {
      setScrolledAway(true);
      list.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
    },
    [setScrolledAway],
  );

  // A row not drawn yet has no known place: jump to where it should be, then to the row once drawn.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      requestAnimationFrame(() => list.current?.scrollToIndex({ index, viewPosition: 0, animated: false }));
    },
    [],
  );

  useImperativeHandle(ref, () => ({ startAutoScroll, scrollToRow }), [startAutoScroll, scrollToRow]);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      if (flags.current.scrolledAway || flags.current.dragging) return;
      list.current?.scrollToOffset({ offset: height, animated: autoScrollWithAnimated });
    },
    [autoScrollWithAnimated],
  );

  const onDragStart = useCallback(() => {
    flags.current.dragging = true;
    flags.current.settling = false;
  }, []);

  const onDragEnd = useCallback(() => {
    flags.current.settling = true;
    scheduleCheck();
  }, [scheduleCheck]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const previous = metrics.current.offset;
      metrics.current.offset = nativeEvent.contentOffset.y;
      metrics.current.visible = nativeEvent.layoutMeasurement.height;
      metrics.current.content = nativeEvent.contentSize.height;
      if (flags.current.settling) {
        scheduleCheck();
        return;
      }
      // The list itself only ever scrolls towards the end, and not at all once scrolled away: a
      // move up, or any move while away, without a finger on the list is the user's too (keys,
      // the scroll bar, a screen reader's scrolling), and is judged once the list rests.
      if (!flags.current.dragging && (metrics.current.offset < previous || flags.current.scrolledAway)) {
        flags.current.settling = true;
        scheduleCheck();
      }
    },
    [scheduleCheck],
  );

  const dragProps = useDragSignals({ onDragStart, onDragEnd });

  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    metrics.current.visible = nativeEvent.layout.height;
  }, []);

  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        testID={testID}
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListFooterComponent={footer ?? undefined}
        ListEmptyComponent={empty ?? undefined}
        onContentSizeChange={onContentSizeChange}
        onScrollBeginDrag={onDragStart}
        onScrollEndDrag={onDragEnd}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onScrollToIndexFailed={onScrollToIndexFailed}
        keyboardShouldPersistTaps="handled"
        {...dragProps}
        {...listProps}
      />
      {jumpToLatest && away ? (
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Jump to latest"
          testID="jump-to-latest"
          onPress={startAutoScroll}
          style={[styles.jump, { backgroundColor: palette.background.primary, borderColor: palette.border.primary }]}
        >
          <Icon type="down" size={20} tintColor={palette.tint.secondary} />
        </Touchable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingVertical: 12 },
  jump: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
