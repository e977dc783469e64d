/*
 * Checks the order in which a user's names are tried for the avatar letter, and which memberships
 * carry the badge.
 */
import { avatarLetter, hasMembershipBadge } from './avatarLetter';

const base = { id: 'u-1', email: 'bob@example.com' };

// An empty string counts as missing: the second row passes over the username to `name` and gives
// 'a', its case unchanged, though `fullName` would give 'A'.
test.each([
  [{ ...base, username: 'Zed', name: 'Ann', fullName: 'Ann Other' }, 'Z'],
  [{ ...base, username: '', name: 'ann', fullName: 'Ann Other' }, 'a'],
  [{ ...base, username: '', name: '', fullName: 'Éva Kim' }, 'É'],
  [{ ...base, username: '', name: '', fullName: '' }, 'b'], // the e-mail, with its case kept
  [{ id: 'u-1', email: '' }, 'u'],
  [{ id: '', email: '' }, ''],
  // The first UTF-16 unit only: half of a surrogate pair.
  [{ ...base, username: '😀x' }, '\ud83d'],
])('%j gives the letter %j', (user, letter) => {
  expect(avatarLetter(user)).toBe(letter);
});

test.each([
  ['premium_cloud', true],
  ['premium_cloud_unlimited', true],
  ['free', false],
  [undefined, false],
])('membership %j carries the badge: %s', (membership, badge) => {
  expect(hasMembershipBadge(membership)).toBe(badge);
});
