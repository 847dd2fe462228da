// Metro configuration: Expo's defaults, plus the build-time settings in the cache key.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// babel-preset-expo inlines `process.env.EXPO_PUBLIC_*` into the transformed
// files, but Metro's transform cache does not know about those values: an
// export after changing EXPO_PUBLIC_API_BASE_URL would reuse files holding
// the old address. Folding the values into `cacheVersion` (hashed into every
// cache key, never written out) makes a changed setting miss the cache.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}`;

// The app's Babel config applies to every file Metro transforms (Metro's root is the
// repository, where there is none).
config.transformer.extendsBabelConfigPath = path.join(__dirname, 'babel.config.js');

// On the web, the icon family's glyph map loads after the first page instead of inside it
// (Paper asks for the family under either package name).
const iconModules = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const webIcons = path.join(__dirname, 'src', 'platform', 'materialCommunityIcons.web.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: webIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
