/*
 * Shows one centred line of text and a status bar, holding no state and loading no data of its
 * own.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export const BLANK_TEXT = 'A blank app of the same SDK';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>{BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
