/*
 * Pins the text shown for a creation time: the zone's own date, a 12-hour clock, and an empty
 * string when the input gives no valid date.
 */
import { formatCreatedAt } from './formatCreatedAt';

// A zone without daylight saving, five and a half hours from UTC.
const ZONE = 'Asia/Kolkata';

// 18:45 UTC on 31 December plus 5:30 is 00:15 on 1 January.
test.each([
  ['five past nine in the morning', '2025-03-07T03:35:00Z', '3/7/2025, 9:05 AM'],
  ['midnight is 12 AM', '2025-03-06T18:30:00Z', '3/7/2025, 12:00 AM'],
  ['noon is 12 PM', '2025-03-07T06:30:00Z', '3/7/2025, 12:00 PM'],
  ['an evening in a two-digit month, the date of the zone not of UTC', '2024-12-31T18:45:00Z', '1/1/2025, 12:15 AM'],
  ['late evening', '2024-10-15T17:29:00Z', '10/15/2024, 10:59 PM'],
  ['milliseconds since the epoch', Date.UTC(2025, 2, 7, 3, 35), '3/7/2025, 9:05 AM'],
])('%s', (_case, createdAt, shown) => {
  expect(formatCreatedAt(createdAt, ZONE)).toBe(shown);
});

test.each([undefined, null, '', 'not a date'])('%p shows no time rather than a broken one', (createdAt) => {
  expect(formatCreatedAt(createdAt, ZONE)).toBe('');
});

// The date is built and read in the same local zone, so this holds wherever it runs.
test('without a zone, the device clock is read', () => {
  const date = new Date(2025, 2, 7, 9, 5);
  expect(formatCreatedAt(date.getTime())).toBe('3/7/2025, 9:05 AM');
});
