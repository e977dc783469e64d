import type { ScrollViewProps } from 'react-native';

export type DragSignals = { onDragStart: () => void; onDragEnd: () => void };

/** The phones report drags through the list's own drag events; nothing more is needed. */
export function useDragSignals(_signals: DragSignals): Partial<ScrollViewProps> {
  return {};
}
