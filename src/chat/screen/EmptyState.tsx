import { EmptyNotice } from '@/ui/EmptyNotice';

/** The history sheet's list while a model has no stored conversations. */
export function EmptyState() {
  return <EmptyNotice testID="history-empty" title="No conversation history yet" detail="Your past conversations will appear here" />;
}
