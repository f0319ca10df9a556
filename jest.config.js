module.exports = {
  preset: '@react-native/jest-preset',
  // Rendering a whole screen with react-test-renderer takes a second or more on a loaded machine;
  // jest's 5 s default is a time-out such a machine can hit. Waits inside tests use fake timers.
  testTimeout: 30_000,
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'native'],
  },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/android/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-vector-icons|@react-navigation|react-native-.*|@material)/)',
  ],
};
