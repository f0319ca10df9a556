const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * The app imports react-native-blob-util by its name; the phone's bundle gets the parts of it the
 * app calls (src/platform/native/blob_util_modules.ts) instead of the package's index, which
 * brings polyfills and a JSON stream parser the app never calls.
 */
const BLOB_UTIL_MODULES = path.join(__dirname, 'src', 'platform', 'native', 'blob_util_modules.ts');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === 'react-native-blob-util') {
        return { type: 'sourceFile', filePath: BLOB_UTIL_MODULES };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
