/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Icons as their glyph names: the icon font loads asynchronously, outside any act(),
// and tests find an icon by its glyph (testID "icon-<glyph>").
jest.mock('@expo/vector-icons/Ionicons', () => {
  const React = require('react');
  const { Text } = jest.requireActual('react-native');
  const icon = ({ name, color }) => React.createElement(Text, { testID: `icon-${name}`, style: { color } }, name);
  return { __esModule: true, default: icon };
});

// jest-expo brings no native module for the intent launcher, so anything that loads the
// Android platform layer would fail to import. A stand-in native module that opens nothing;
// the library's own JavaScript runs over it.
globalThis.expo.modules.ExpoIntentLauncher = {
  startActivity: async () => ({ resultCode: 0 }),
  openApplication: async () => undefined,
};

// The app is a build of its own, never Expo Go, which jest-expo stands in for: there
// expo-notifications refuses to load on Android. Its entry also loads native modules
// jest-expo has no stand-in for (channels, channel groups, topics of remote notifications).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
globalThis.expo.modules.ExpoTopicSubscriptionModule = {
  subscribeToTopicAsync: async () => undefined,
  unsubscribeFromTopicAsync: async () => undefined,
};
globalThis.expo.modules.ExpoNotificationChannelGroupManager = {
  getNotificationChannelGroupsAsync: async () => [],
};
globalThis.expo.modules.ExpoNotificationChannelManager = {
  getNotificationChannelAsync: async () => null,
  setNotificationChannelAsync: async () => null,
};
