const path = require('node:path');

module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Icon paths are inlined where they are imported, so bundles keep only the icons used.
    plugins: ['./scripts/babel/inline_icon_paths'],
    env: {
      // Metro splits `import()` into chunks itself; under Jest it has to become a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Paper's components imported one by one: an export keeps only those the app uses.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            // Required by the plugin from its own folder: an absolute path.
            { mappings: path.join(__dirname, 'scripts', 'babel', 'paper_mappings.js') },
          ],
        ],
      },
    },
  };
};
