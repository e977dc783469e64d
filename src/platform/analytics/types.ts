export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsProperties = Record<string, AnalyticsValue>;

export type AnalyticsClient = {
  capture(event: string, properties?: AnalyticsProperties): void;
  identify(distinctId: string, properties?: AnalyticsProperties): void;
  /**
   * Reports an error caught by the app (a screen that failed to draw) through the analytics
   * service's error tracking, when crash reports are on. Only the error's type, scrubbed message
   * and stack leave the device, with the screen.
   */
  captureError(error: unknown): void;
};
