import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isReviewMode } from '@/app/core/appConfig';
import { pushScreen } from '@/app/core/navigationRef';
import { settings } from '@/platform/settings';
import { AppText } from '@/ui/AppText';
import { IconButton } from '@/ui/IconButton';
import { AppSheet, hideSheet, type AppSheetProps } from '@/ui/sheets';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { useTextZoom } from '@/ui/useFontScale';

import { handleLogout } from './handleLogout';
import { MembershipInfo } from './MembershipInfo';
import { planTitle, showsFreePlanBanner } from './membership';
import { useUserInfo } from './useUserInfo';
import { useUserUsage } from './useUserUsage';

/**
 * Purely informative: the address is plain text taken from settings, and nothing in the banner
 * reacts to a press.
 */
function FreePlanBanner() {
  const palette = useTheme();
  return (
    <View
      testID="free-plan-banner"
      style={[styles.banner, { backgroundColor: palette.background.theme_opacity, borderColor: palette.border.theme }]}
    >
      {/* A drawing with no action: kept out of the focus order and the accessibility tree. */}
      <IconButton icon="stars" highlight style={styles.bannerIcon} focusable={false} aria-hidden />
      <View style={styles.bannerText}>
        <AppText size="xs" type="theme" weight="semi-bold">
          Subscribe to access 30+ AI models instantly!
        </AppText>
        <AppText size="xs" type="theme">{`Visit ${settings.webUrl} to subscribe.`}</AppText>
      </View>
    </View>
  );
}

async function openAccountDeletion(sheetId: string): Promise<void> {
  // The push waits until hiding has finished, so the deletion screen does not open while the sheet
  // is still closing.
  await hideSheet(sheetId);
  pushScreen('AccountDeletion');
}

/** What the profile sheet shows: plan, usage, sign-out and, during store review, deletion. */
export function ProfileContent({ sheetId }: { sheetId: string }) {
  const userInfo = useUserInfo();
  const userUsage = useUserUsage();
  const [loggingOut, setLoggingOut] = useState(false);
  const reviewMode = isReviewMode();
  // Large text leaves no room for the title centred across the sign-out link: they share a row.
  const largeText = useTextZoom() > 1;
  return (
    <View testID="profile-body" style={styles.body}>
      <View style={[styles.header, largeText && styles.headerRow]}>
        <AppText size="l" weight="semi-bold" align="center" shrink={1}>
          Profile
        </AppText>
        <Touchable
          testID="profile-logout"
          disabled={loggingOut}
          onPress={() => void handleLogout(setLoggingOut)}
          style={largeText ? undefined : styles.logout}
        >
          <AppText type="error" weight="bold">
            {loggingOut ? 'Loading...' : 'Logout'}
          </AppText>
        </Touchable>
      </View>
      {userInfo && userUsage ? (
        <View style={styles.section}>
          <MembershipInfo title={planTitle(userInfo.membership)} usage={userUsage} />
        </View>
      ) : null}
      {showsFreePlanBanner(userInfo?.membership, reviewMode) ? <FreePlanBanner /> : null}
      {reviewMode ? (
        <Touchable testID="profile-delete-account" onPress={() => void openAccountDeletion(sheetId)} style={styles.deleteLink}>
          <AppText type="tertiary" size="xs" underline align="center" style={styles.deleteText}>
            Delete Account
          </AppText>
        </Touchable>
      ) : null}
    </View>
  );
}

/** The profile sheet ("profile"). */
export function Profile({ sheetId }: AppSheetProps) {
  const palette = useTheme();
  return (
    <AppSheet
      sheetId={sheetId}
      accessibilityLabel="Profile"
      useBottomSafeAreaPadding
      indicatorStyle={{ width: 36, height: 5, backgroundColor: palette.tint.secondary_opacity }}
    >
      <ProfileContent sheetId={sheetId} />
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8, paddingBottom: 16, gap: 16 },
  header: { minHeight: 44, justifyContent: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingHorizontal: 16 },
  logout: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  section: { paddingHorizontal: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  bannerIcon: { borderWidth: 0 },
  bannerText: { flex: 1, gap: 4 },
  deleteLink: { alignSelf: 'center', paddingVertical: 4 },
  deleteText: { opacity: 0.7 },
});
