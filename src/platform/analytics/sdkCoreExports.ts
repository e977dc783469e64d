// The SDK's client modules are CommonJS and `require` its core package as a whole, so the
// bundler would keep every export of it (flag evaluation, traces, metrics, surveys...). Bundles
// resolve those requests to this module instead (metro.config.js): it names what the client
// modules read, and the core's ES modules behind it can then lose the rest. When the SDK is
// updated, a name missing here shows up as `undefined` in the client; the bundle test of the
// analytics facility checks the list against the SDK's sources.
export {
  ErrorTracking,
  PostHogCore,
  PostHogLogs,
  PostHogPersistedProperty,
  SurveyQuestionType,
  allSettled,
  detectDeviceType,
  getRemoteConfigBool,
  getRemoteConfigNumber,
  isArray,
  isEmptyString,
  isNullish,
  isObject,
  isPostHogFetchNetworkError,
  isPromise,
  isString,
  isValidSampleRate,
  logFlushError,
  maybeAdd,
  patchFetchForTracingHeaders,
  raceWithTimeout,
  safeSetTimeout,
  trySafe,
  uuidv7,
} from '@posthog/core';
export { getDisplayOrderChoices, getSurveyIterationKey, getSurveyResponseKey, propertyComparisons, shuffle } from '@posthog/core/surveys';
