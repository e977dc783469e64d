/*
 * Fills the space it is given and centres a greeting with a line of suggestions in it, for a chat
 * that has no messages to show; it takes no props and holds no state.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';

/** What an empty chat shows in the middle of the list. */
export function EmptyPlaceholder() {
  return (
    <View testID="chat-empty" style={styles.fill}>
      <AppText type="tertiary" size="l" align="center">
        What can I help you with?
      </AppText>
      <AppText type="tertiary" align="center">
        Ask Lumorra for help writing, researching, analyzing images, search the web, and much more.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 32 },
});
