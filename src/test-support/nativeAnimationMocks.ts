// The sheet library animates with reanimated and drags with gesture-handler; neither has its
// native half under jest, so both get the stand-ins their authors ship for tests.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('./reanimatedStandIn'));
require('react-native-gesture-handler/jestSetup');

export {};
