const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// On the web, a module runs when its export is first used, not when its
// importer runs: the login screen's start-up skips what it never touches.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
module.exports = config;
