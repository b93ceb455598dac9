// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

/**
 * The layers of src/, lowest first. Each may import the layers before it and none after it;
 * `main.tsx`, the application root, and `app_navigator.tsx`, the screen stack it loads after the
 * first frame, sit above them all. `platform` is the ports and the
 * registry, with their adapters in platform/native, platform/sim and platform/web.
 */
const LAYERS = [
  'core',
  'i18n',
  'protocol',
  'models',
  'platform',
  'ble',
  'storage',
  'services',
  'theme',
  'ui',
  'widgets',
  'pages',
];
const ROOT_MODULES = ['src/main.tsx', 'src/app_navigator.tsx'];

/** Native libraries and the app's own native modules: only src/platform/ imports them. */
const NATIVE_LIBRARIES = [
  'react-native-ble-plx',
  '@react-native-async-storage',
  'expo-camera',
  'expo-image-picker',
  'expo-haptics',
  'expo-screen-orientation',
  'expo-application',
  'expo-quick-actions',
  'expo-sharing',
  'expo-file-system',
].map((name) => `node_modules/${name}`);
const NATIVE_MODULES = 'modules';

/** The adapters, which only the registration at start (register*.ts) puts in place. */
const ADAPTERS = ['native', 'sim', 'web'].map((folder) => `src/platform/${folder}`);

/**
 * The shipped files of a folder: its tests and test helpers (`*.test.ts(x)`, `testing/`) are
 * left out, since a test drives its code from above and may use the real adapters.
 */
function shipped(folder) {
  return [`${folder}/!(*.test).{ts,tsx}`, `${folder}/!(testing)/**/!(*.test).{ts,tsx}`];
}

/** The zones of `import/no-restricted-paths`: the layer order, the native libraries, the adapters. */
function layerFence() {
  const order = LAYERS.map((layer, index) => {
    const above = LAYERS.slice(index + 1);
    return {
      target: shipped(`src/${layer}`),
      from: [...above.map((upper) => `src/${upper}`), ...ROOT_MODULES],
      message:
        index === 0
          ? `${layer} imports no other layer.`
          : `${layer} imports only ${LAYERS.slice(0, index).join(', ')}; hand data up through a view instead.`,
    };
  });
  const outsidePlatform = [
    ...LAYERS.filter((layer) => layer !== 'platform'),
    ...ROOT_MODULES.map((root) => root.slice('src/'.length)),
  ];
  const native = {
    target: outsidePlatform.map((name) => `src/${name}`),
    from: [...NATIVE_LIBRARIES, NATIVE_MODULES],
    message: 'Reach platform facilities through src/platform ports.',
  };
  const adapters = {
    target: [
      ...outsidePlatform.flatMap((name) =>
        name.endsWith('.tsx') ? [`src/${name}`] : shipped(`src/${name}`),
      ),
      'src/platform/!(register*|*.test).{ts,tsx}',
    ],
    from: ADAPTERS,
    message: 'Only src/platform/register*.ts puts adapters in place; take the port instead.',
  };
  return [...order, native, adapters];
}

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
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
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
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerFence() }],
    },
  },
];

module.exports = defineConfig(config);
