/*
 * Shows one centred line that follows the session and takes down the launch screen once mounted.
 * The user is named by e-mail, or by id when the e-mail is null or undefined.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSupabaseSession } from '@/api/session';
import { launchScreen } from '@/platform/splashScreen';

/** Stands where the navigation shell goes: tells whether a user is signed in. */
export function SessionPlaceholder() {
  const session = useSupabaseSession();
  // Runs after the first commit, so this view is already there when the launch screen goes.
  useEffect(() => {
    launchScreen.hide().catch((error: unknown) => console.error('Hide launch screen error:', error));
  }, []);
  return (
    <View style={styles.container}>
      <Text testID="session-state" style={styles.text}>
        {session ? `Signed in as ${session.user.email ?? session.user.id}` : 'Signed out'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 17 },
});
