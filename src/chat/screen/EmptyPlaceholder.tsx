import { StyleSheet } from 'react-native';

import { EmptyNotice } from '@/ui/EmptyNotice';

/** What an empty chat shows in the middle of the list. */
export function EmptyPlaceholder() {
  return (
    <EmptyNotice
      testID="chat-empty"
      title="What can I help you with?"
      detail="Ask Lumorra for help writing, researching, analyzing images, search the web, and much more."
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
});
