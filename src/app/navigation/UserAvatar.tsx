import { useUserInfo } from '@/account/useUserInfo';
import { Avatar } from '@/ui/Avatar';
import { showSheet } from '@/ui/sheets';

import { avatarLetter, hasMembershipBadge } from './avatarLetter';

/** The signed-in user's avatar; nothing until the user record is known. Opens the profile. */
export function UserAvatar() {
  const user = useUserInfo();
  if (!user) return null;
  return (
    <Avatar
      testID="user-avatar"
      imageUri={user.avatarUrl || undefined}
      char={avatarLetter(user)}
      vip={hasMembershipBadge(user.membership)}
      accessibilityLabel="Profile"
      onPress={() => void showSheet('profile')}
    />
  );
}
