import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';

/** The history sheet's list while a model has no stored conversations. */
export function EmptyState() {
  return (
    <View testID="history-empty" style={styles.fill}>
      <AppText type="tertiary" size="l" align="center">
        No conversation history yet
      </AppText>
      <AppText type="tertiary" align="center">
        Your past conversations will appear here
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 48 },
});
