// Expo's own preset, written out: jest-expo's per-platform presets only find
// it through a config file.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
