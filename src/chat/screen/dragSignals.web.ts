import { useMemo } from 'react';
import type { ScrollViewProps } from 'react-native';

export type DragSignals = { onDragStart: () => void; onDragEnd: () => void };

/**
 * A browser's scroll view reports no drags: a finger on it is a touch, and a wheel turn is a
 * drag that ends at once (the scroll events that follow postpone the position check).
 */
export function useDragSignals({ onDragStart, onDragEnd }: DragSignals): Partial<ScrollViewProps> {
  return useMemo(() => {
    const wheel = () => {
      onDragStart();
      onDragEnd();
    };
    return {
      onTouchStart: onDragStart,
      onTouchEnd: onDragEnd,
      onTouchCancel: onDragEnd,
      ...({ onWheel: wheel } as Partial<ScrollViewProps>),
    };
  }, [onDragStart, onDragEnd]);
}
