/** Unit and component tests. Browser tests live under e2e/ and run with playwright.config.ts. */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/modules/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-qrcode-svg|react-native-ble-plx|base64-js))',
  ],
  // Inside node_modules, so that a fresh install (npm ci) never runs on transforms that an
  // earlier run on the same machine left behind.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  globalSetup: '<rootDir>/jest.global_setup.js',
  testTimeout: 20000,
};
