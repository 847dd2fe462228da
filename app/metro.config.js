// Metro configuration: Expo's defaults, plus the build-time settings in the cache key.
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

module.exports = config;
