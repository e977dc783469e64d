import type { UsageRecord, UserRecord } from '@/api/types';

export function planTitle(membership: UserRecord['membership'] | (string & {}) | undefined): string {
  if (membership === 'premium_cloud_unlimited') return 'UNLIMITED';
  if (membership === 'premium_cloud') return 'PREMIUM CLOUD';
  return 'FREE PLAN';
}

/** Only a user known to be on the free plan is asked to subscribe, and never during store review. */
export function showsFreePlanBanner(membership: string | undefined, reviewMode: boolean): boolean {
  return membership === 'free' && !reviewMode;
}

export type UsageRow = { label: string; used: number; limit: number | undefined };

function amount(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A limit of 0 or none means no limit. */
function limitOf(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

export function usageRows(usage: UsageRecord): UsageRow[] {
  return [
    { label: 'Basic', used: amount(usage.basicUsage), limit: limitOf(usage.basicLimit) },
    { label: 'Advanced', used: amount(usage.advancedUsage), limit: limitOf(usage.advancedLimit) },
    { label: 'Images', used: amount(usage.genImageUsage), limit: limitOf(usage.genImageLimit) },
  ];
}

/** The filled share of a usage bar, from 0 to 1; empty without a limit, full beyond it. */
export function usageFill({ used, limit }: UsageRow): number {
  if (limit === undefined) return 0;
  return Math.min(Math.max(used / limit, 0), 1);
}
