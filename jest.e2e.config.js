/** Browser tests: the exported web build on loopback, driven by playwright-core in Chromium. */
const path = require('node:path');

// Functions handed to page.evaluate run in the browser from their source text, so the tests
// are compiled for this Node only: types stripped, modules made CommonJS, and no syntax lowered
// (a lowered function calls helpers such as _slicedToArray that the page does not have).
// Both plugins come with babel-preset-expo; they are resolved from there.
const expoPreset = path.dirname(require.resolve('babel-preset-expo/package.json'));
const fromExpo = (name) => require.resolve(name, { paths: [expoPreset] });

module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [fromExpo('@babel/preset-typescript')],
        plugins: [fromExpo('@babel/plugin-transform-modules-commonjs')],
      },
    ],
  },
  // Next to the unit tests' cache, for the same reason (see jest.config.js).
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  globalSetup: '<rootDir>/e2e/global_setup.js',
  globalTeardown: '<rootDir>/e2e/global_teardown.js',
  testTimeout: 60000,
  maxWorkers: 4,
};
