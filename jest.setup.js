/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// Tests talk to real local servers: use Node's networking instead of the native stand-ins.
const node = globalThis.__nodeNetworking;
if (node && node.fetch) Object.assign(globalThis, node);

// How long rendering takes is never what a test checks: on a busy machine, with a cold transform
// cache, `waitFor` and `findBy…` get as long as they need (inside the test time-out).
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 40000 });
