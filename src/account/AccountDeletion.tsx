/*
 * Shows the notice a user reads before deleting the account, with one button that hands over to
 * confirmAccountDeletion. The screen keeps no state and does not wait for that call, so whatever
 * follows the press is decided there.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { useTheme } from '@/ui/theme';

import { confirmAccountDeletion } from './confirmAccountDeletion';

/**
 * Each text also serves as its React key in the list below, so no two paragraphs may be identical.
 */
const PARAGRAPHS = [
  'Upon successful deactivation, all account information will be permanently deleted and cannot be recovered. Logging in with the original credentials will create a new account.Please proceed with caution.',
  'Account deactivation processing takes 15 business days, and re-logging in during this period will cancel the deactivation request.',
  'For any other inquiries, please contact official customer service.',
];

/** The "AccountDeletion" screen, reached from the profile sheet in review mode only. */
export function AccountDeletion() {
  const palette = useTheme();
  return (
    <ScrollView
      testID="account-deletion"
      style={{ backgroundColor: palette.background.primary }}
      contentContainerStyle={styles.content}
    >
      <AppText size="xxl" align="center">
        Notice
      </AppText>
      {PARAGRAPHS.map((text) => (
        <AppText key={text}>{text}</AppText>
      ))}
      <Button text="Continue to Deleted Account" onPress={() => void confirmAccountDeletion()} style={styles.button} />
      <SafeAreaPlaceholder />
    </ScrollView>
  );
}

/**
 * With flexGrow the content fills at least the whole scroll view and still scrolls once the text
 * is longer than the screen.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, gap: 16 },
  button: { marginTop: 8 },
});
