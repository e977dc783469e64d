// The environment of every export of the client (the test command, the browser tests, the
// start-up benchmark), so that what is tested and measured is what ships.
//
// Metro's tree shaking (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH with EXPO_UNSTABLE_TREE_SHAKING) stays
// off: it saved a tenth of the web bundle but dropped expo-sqlite's web worker from the export,
// leaving the browser build without its database.
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
};
