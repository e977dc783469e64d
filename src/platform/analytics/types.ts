/**
 * Values are flat primitives or null, so nested objects and arrays do not type-check as event
 * properties.
 */
export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsProperties = Record<string, AnalyticsValue>;

export type AnalyticsClient = {
  capture(event: string, properties?: AnalyticsProperties): void;
  identify(distinctId: string, properties?: AnalyticsProperties): void;
};
