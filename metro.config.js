const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// On the web, a module runs when its export is first used, not when its
// importer runs: the login screen's start-up skips what it never touches.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

// Libraries that take react-native whole get the index whose parts load on
// first use (see the file); the app's own imports already name each part.
// Expo's Babel preset has already turned `react-native` into the last name.
const lazyReactNativeWeb = path.join(__dirname, 'lib', 'lazyReactNativeWeb.js');
const WHOLE_REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WHOLE_REACT_NATIVE.has(moduleName) && context.originModulePath !== lazyReactNativeWeb) {
    return { type: 'sourceFile', filePath: lazyReactNativeWeb };
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
