module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Icon paths are inlined where they are imported, so bundles keep only the icons used.
    plugins: ['./scripts/babel/inline_icon_paths'],
    // Metro splits `import()` into chunks itself; under Jest it has to become a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
