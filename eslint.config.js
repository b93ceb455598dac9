// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const config = [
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
];

/** The block above: native libraries stay inside src/platform/, Paper's Tooltip is replaced. */
const platformFence = config.find(
  (entry) => entry.rules?.['no-restricted-imports'] && entry.files?.includes('src/**/*.{ts,tsx}'),
);
const [severity, platformOptions] = platformFence.rules['no-restricted-imports'];

/** The screens and their parts, which sit above core, protocol, models, ble, storage, services. */
const SCREEN_LAYERS = {
  group: ['**/pages/*', '**/widgets/*', '**/ui/*'],
  message:
    'Lower layers do not import screens, widgets or UI; hand data up through a view instead.',
};

config.push({
  // The layers below the screens never reach up into them. In a flat config a second
  // `no-restricted-imports` for the same files replaces the first, so this one carries the
  // platform fence's patterns and paths too.
  files: [
    'src/core/**/*.{ts,tsx}',
    'src/protocol/**/*.{ts,tsx}',
    'src/models/**/*.{ts,tsx}',
    'src/ble/**/*.{ts,tsx}',
    'src/storage/**/*.{ts,tsx}',
    'src/services/**/*.{ts,tsx}',
  ],
  rules: {
    'no-restricted-imports': [
      severity,
      { ...platformOptions, patterns: [...platformOptions.patterns, SCREEN_LAYERS] },
    ],
  },
});

module.exports = defineConfig(config);
