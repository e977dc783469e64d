/**
 * What a look for an over-the-air update came to. A downloaded update is applied by the next start
 * of the app, never by reloading the one in use.
 */
export type UpdateOutcome = 'unavailable' | 'current' | 'downloaded';

export type Updates = {
  /** Looks for an update that fits this build and downloads it; fails when the service cannot be read. */
  fetchForNextStart: () => Promise<UpdateOutcome>;
};
