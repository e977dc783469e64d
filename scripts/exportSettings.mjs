// The environment of every export of the client (the test command, the browser tests, the
// start-up benchmark), so that what is tested and measured is what ships.
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
};
