// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      '.bench/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
    ],
  },
  {
    // Build, test and benchmark scripts run on Node.
    files: ['scripts/**/*.{js,ts}', 'e2e/**/*.{js,ts}', '*.config.js', 'plugins/**/*.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // Only the platform layer may touch native libraries; everything else goes through its ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-ble-plx',
                '@react-native-async-storage/*',
                'expo-camera',
                'expo-image-picker',
                'expo-haptics',
                'expo-screen-orientation',
                'expo-application',
                'expo-quick-actions',
                'ble-advertiser',
                '*/modules/ble-advertiser*',
                'door-widget',
                '*/modules/door-widget*',
              ],
              message: 'Reach platform facilities through src/platform ports.',
            },
          ],
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Tooltip'],
              // Paper's wraps its control in a pressable of its own: a second Tab stop on the
              // web and a second element for TalkBack.
              message: 'Use AppTooltip (src/ui/app_tooltip.tsx): one control, one focus stop.',
            },
          ],
        },
      ],
    },
  },
]);
