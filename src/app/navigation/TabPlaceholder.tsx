import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';

/** Stands in for a tab's screen until that screen exists. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <View testID={`tab-screen-${title.toLowerCase()}`} style={styles.fill}>
      <AppText type="tertiary">{title}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
