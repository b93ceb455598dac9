// Metro, as Expo sets it up, with inline requires: an imported module is evaluated where its
// binding is first used, not when the importing module loads, so a start evaluates only what
// the code that runs reaches. Both the web export and the Android bundle are built this way.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    // Expo's own default: its import/export transform, whose names inline requires follow.
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
