import type { UserRecord } from '@/api/types';

/** The first UTF-16 unit of the first non-empty name the user has, as written; empty when none. */
export function avatarLetter(user: Pick<UserRecord, 'username' | 'name' | 'fullName' | 'email' | 'id'>): string {
  const source = [user.username, user.name, user.fullName, user.email, user.id].find((text) => !!text);
  return source ? source.charAt(0) : '';
}

/** Every paid plan carries the badge; the free plan and an unknown plan do not. */
export function hasMembershipBadge(membership: string | undefined): boolean {
  return !!membership && membership !== 'free';
}
