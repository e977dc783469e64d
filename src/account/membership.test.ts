/*
 * Runs the membership helpers on literal inputs and compares plain values, so nothing is rendered
 * or fetched.
 */
import { planTitle, showsFreePlanBanner, usageFill, usageRows } from './membership';

// A membership of 'gold' or undefined falls back to the free title, yet gets no banner, which
// needs exactly 'free'.
test.each([
  ['premium_cloud_unlimited', false, 'UNLIMITED', false],
  ['premium_cloud', false, 'PREMIUM CLOUD', false],
  ['free', false, 'FREE PLAN', true],
  ['free', true, 'FREE PLAN', false],
  ['gold', false, 'FREE PLAN', false],
  [undefined, false, 'FREE PLAN', false],
])('membership %j (review mode %s) reads %j, banner %s', (membership, reviewMode, title, banner) => {
  expect(planTitle(membership)).toBe(title);
  expect(showsFreePlanBanner(membership, reviewMode)).toBe(banner);
});

test('usage rows read no limit as infinite, and their bars stay between empty and full', () => {
  // 12 of 10 is 1.2, cut to 1; a limit of 0 becomes undefined and leaves its bar at 0.
  const rows = usageRows({ basicUsage: 3, basicLimit: 100, advancedUsage: 5, advancedLimit: 0, genImageUsage: 12, genImageLimit: 10 });
  expect(rows.map((row) => [row.label, row.used, row.limit, usageFill(row)])).toEqual([
    ['Basic', 3, 100, 0.03],
    ['Advanced', 5, undefined, 0],
    ['Images', 12, 10, 1],
  ]);
  expect(usageRows({}).map(usageFill)).toEqual([0, 0, 0]);
});
